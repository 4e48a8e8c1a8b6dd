/*
 * Checks how the AI settings are read, saved and migrated from older records, over two stores: a
 * synchronous key-value store for the models and old records, and an asynchronous credential store
 * for the key. Most tests build both in memory with `stores`, open the settings on them, act, and
 * compare the stored entries, the writes counted and the events raised. One counter runs over both
 * stores, so a test can make a chosen write of a save fail and see whether the entries are put
 * back. The last two groups use an encrypted store on a fake IndexedDB, and stores that refuse or
 * do not answer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AI_SETTINGS_EVENT } from './events';
import { type SecretStore, timeBound, webSecretStore } from './key-store';
import { type KeyValueStore, openSettings } from './settings';
import { holdsText, rawRecords } from './test-vault';

/**
 * 39 characters: a prefix of 7 and 32 repeated letters. The long run makes any leftover piece of
 * the key easy to find in the scans below.
 */
const KEY = `AIzaSyA${'k'.repeat(32)}`;
/**
 * `toThrow` with a string passes when the error's message contains it, so the wording here has to
 * match the shown text. `SETUP_TEXTS.noClient` holds the same sentence.
 */
const SAVE_FAILED = 'Your browser could not save settings. Enable local storage and try again.';
const BAD_MODEL = 'Enter a model ID, such as gemini-4-hydrogen.';

/**
 * Start values for the two stores and the point at which writes begin to fail. `failOn` fails a
 * single write, so the writes that put entries back still work; `failFrom` makes those fail too.
 */
interface Setup {
  kv?: Record<string, string>;
  /** The credential entry; absent when left out. */
  key?: string;
  /** The write (set or removal, over both stores, counted from 1) that fails. */
  failOn?: number;
  /** Every write from this one on fails. */
  failFrom?: number;
}

/**
 * Builds both stores over plain maps and returns them with their counters. The maps outlive the
 * settings object, so calling `open` again stands for the next start of the app on the same data.
 */
function stores(setup: Setup = {}) {
  const values = new Map(Object.entries(setup.kv ?? {}));
  const secrets = new Map<string, string>();
  // An empty string is stored as an entry of its own: a removed key is a different case from a key
  // that was never set.
  if (setup.key !== undefined) secrets.set('gemini_api_key', setup.key);
  let writes = 0;
  const write = () => {
    writes++;
    // The throw comes before the map is touched, so a failed write changes nothing. With
    // `failFrom: 2` the first write passes and the second and later ones throw. A left-out
    // `failOn` is undefined and equals no count.
    if (writes === setup.failOn || (setup.failFrom !== undefined && writes >= setup.failFrom)) {
      throw new Error('QuotaExceededError');
    }
  };
  const kv: KeyValueStore = {
    // `??` rather than `||`, so an empty stored text comes back as empty text and not as null.
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => {
      write();
      values.set(name, value);
    },
    removeItem: (name) => {
      write();
      values.delete(name);
    },
  };
  const secretStore: SecretStore = {
    get: async (name) => secrets.get(name) ?? null,
    set: async (name, value) => {
      write();
      secrets.set(name, value);
    },
    remove: async (name) => {
      write();
      secrets.delete(name);
    },
  };
  const events = new EventTarget();
  let raised = 0;
  events.addEventListener(AI_SETTINGS_EVENT, () => raised++);
  // Reads the maps directly, past the settings object and the failing writes. 'ABSENT' keeps a
  // missing entry apart from an empty one.
  const snapshot = () => ({
    key: secrets.has('gemini_api_key') ? secrets.get('gemini_api_key') : 'ABSENT',
    model: values.get('gemini_model') ?? 'ABSENT',
    fallback: values.get('gemini_fallback_model') ?? 'ABSENT',
  });
  return {
    values,
    secrets,
    kv,
    secretStore,
    events,
    snapshot,
    // Functions, because the counters are numbers: as plain properties they would stay at the 0
    // they had when this object was built.
    raised: () => raised,
    writes: () => writes,
    open: () => openSettings({ kv, secrets: secretStore, events }),
  };
}

describe('getSettings', () => {
  it('gives the defaults when nothing is stored, and stored entries otherwise', async () => {
    expect((await stores().open()).getSettings()).toEqual({
      key: '',
      model: 'gemini-4-hydrogen',
      fallback: 'gemini-3.5-flash',
    });
    // The space in `f 1` would be refused in a save, but reading hands stored model entries over
    // unchecked.
    const s = stores({ key: 'k1', kv: { gemini_model: 'm1', gemini_fallback_model: 'f 1' } });
    expect((await s.open()).getSettings()).toEqual({ key: 'k1', model: 'm1', fallback: 'f 1' });
  });

  it('reads the models afresh at every call and treats empty or unreadable entries as absent', async () => {
    const s = stores({ kv: { gemini_model: '' } });
    const settings = await s.open();
    expect(settings.getSettings().model).toBe('gemini-4-hydrogen');
    s.values.set('gemini_model', 'other-model');
    expect(settings.getSettings().model).toBe('other-model');
    // Replacing the method after opening works because the settings hold this same `kv` object.
    // The error must not reach the caller, who gets the defaults.
    s.kv.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(settings.getSettings()).toEqual({
      key: '',
      model: 'gemini-4-hydrogen',
      fallback: 'gemini-3.5-flash',
    });
  });

  it('starts without a key when the credential store cannot be read', async () => {
    const s = stores({ key: KEY });
    s.secretStore.get = () => Promise.reject(new Error('corrupt'));
    expect((await s.open()).getSettings().key).toBe('');
  });
});

describe('saveSettings', () => {
  it('stores the cleaned key and custom models, drops default models, and raises one event', async () => {
    const s = stores({ kv: { gemini_model: 'old', gemini_fallback_model: 'older' } });
    const settings = await s.open();
    // The key carries a leading space, a no-break space after its ninth character, and a
    // zero-width space and line feed at the end, as pasted text may. All of them have to be gone
    // from the stored key, and the `models/` prefix from the model.
    const saved = await settings.saveSettings(
      ` ${KEY.slice(0, 9)}\u00a0${KEY.slice(9)}\u200b\n`,
      'models/gemini-3.6-flash',
      'x-1',
    );
    expect(saved).toEqual({ key: KEY, model: 'gemini-3.6-flash', fallback: 'x-1' });
    expect(s.snapshot()).toEqual({ key: KEY, model: 'gemini-3.6-flash', fallback: 'x-1' });
    expect(settings.getSettings()).toEqual(saved);
    expect(s.raised()).toBe(1);

    // Default models are kept as missing entries, not as their names, so the two custom entries
    // saved above must disappear while `getSettings` still reports the defaults.
    await settings.saveSettings(KEY, 'gemini-4-hydrogen', 'gemini-3.5-flash');
    expect(s.snapshot()).toEqual({ key: KEY, model: 'ABSENT', fallback: 'ABSENT' });
    expect(settings.getSettings()).toEqual({
      key: KEY,
      model: 'gemini-4-hydrogen',
      fallback: 'gemini-3.5-flash',
    });
  });

  it.each([
    ['left out keeps the stored one, unchecked', undefined, 'stored fallback', 'stored fallback'],
    ['null keeps the stored one', null, 'stored fallback', 'stored fallback'],
    ['empty text stands for the default', '', 'stored fallback', 'ABSENT'],
    ['blank text stands for the default', '   ', 'stored fallback', 'ABSENT'],
    [
      'a given ID is checked and cleaned',
      ' models/gemini-3.1-flash-lite ',
      'stored fallback',
      'gemini-3.1-flash-lite',
    ],
  ])('fallback %s', async (_, fallback, stored, entry) => {
    const s = stores({ kv: { gemini_fallback_model: stored } });
    const settings = await s.open();
    const saved = await settings.saveSettings('', 'm', fallback);
    expect(s.snapshot().fallback).toBe(entry);
    // An absent entry has to come back from the save as the default's name, so the returned
    // settings match what a later read gives.
    expect(saved.fallback).toBe(entry === 'ABSENT' ? 'gemini-3.5-flash' : entry);
  });

  it.each([
    ['a bad primary before a bad fallback and a bad key', 'bad model', 'bad fallback', 'é', BAD_MODEL],
    ['an empty primary', '', 'f', KEY, BAD_MODEL],
    ['a bad fallback before a bad key', 'm', '-f', 'é', BAD_MODEL],
    [
      'a key with é',
      'm',
      'f',
      'abcé',
      'The API key contains the character "é" (U+00E9), which cannot be part of a key. Paste only the key itself.',
    ],
    [
      'a key of 513 characters',
      'm',
      'f',
      'a'.repeat(513),
      'The API key contains a space, a line break or a character that cannot be part of a key. Paste only the key itself.',
    ],
  ])('refuses %s, writing nothing', async (_, model, fallback, key, message) => {
    const s = stores({ key: 'old', kv: { gemini_model: 'm0' } });
    const settings = await s.open();
    await expect(settings.saveSettings(key, model, fallback)).rejects.toThrow(message);
    // Zero writes shows that the checks run before the first write; a save that wrote and then
    // restored the old values would leave the same snapshot but a higher count.
    expect([s.writes(), s.raised()]).toEqual([0, 0]);
    expect(s.snapshot()).toEqual({ key: 'old', model: 'm0', fallback: 'ABSENT' });
  });

  // The upper edge of the length rule, next to the 513 characters refused above. The tilde is the
  // last visible ASCII character, so the edge of the character range is covered too.
  it('accepts a key of 512 visible characters', async () => {
    const settings = await stores().open();
    expect((await settings.saveSettings('~'.repeat(512), 'm')).key).toBe('~'.repeat(512));
  });

  it('removes the old plain records and leaves the sibling app record alone', async () => {
    const kolvex = JSON.stringify({ settings: { geminiApiKey: KEY } });
    const s = stores({
      kv: {
        gemini_api_key: KEY,
        geminiApiKey: KEY,
        aiModelVersion: 'a',
        kolvex_data: kolvex,
        calc_mode: '"ai"',
      },
    });
    // The fallback argument is left out and none was stored, so only the primary model joins the
    // two records that have to survive.
    await (await s.open()).saveSettings(KEY, 'm');
    expect(Object.fromEntries(s.values)).toEqual({
      gemini_model: 'm',
      kolvex_data: kolvex,
      calc_mode: '"ai"',
    });
  });

  it('keeps empty text in the credential store when the key is removed', async () => {
    const s = stores({ key: KEY });
    const settings = await s.open();
    await settings.saveSettings('', 'gemini-4-hydrogen');
    // The empty entry acts as a mark that the key was removed. The migration takes it as found and
    // does not go on to an older record, which would bring a removed key back.
    expect(s.secrets.get('gemini_api_key')).toBe('');
    expect(settings.getSettings().key).toBe('');
  });

  // Writes of a save: the key, the two models, then the three old records.
  const before: [string, Setup][] = [
    ['all three stored', { key: 'old-key', kv: { gemini_model: 'old-m', gemini_fallback_model: 'old-f' } }],
    ['none stored', {}],
    ['an empty key stored', { key: '', kv: { gemini_model: 'old-m' } }],
  ];
  // Three starting states times six writes gives 18 cases, one for each point at which a save can
  // break off.
  const cases = before.flatMap(([name, setup]) => [1, 2, 3, 4, 5, 6].map((n) => [name, n, setup] as const));

  it.each(cases)(
    'with %s, a failure of write %i puts the three entries back and raises nothing',
    async (_, n, setup) => {
      // The added old record gives the save something to remove. Only write n fails, so the writes
      // that restore the entries come later in the count and succeed.
      const s = stores({ ...setup, kv: { ...setup.kv, geminiApiKey: 'legacy' }, failOn: n });
      const settings = await s.open();
      const was = s.snapshot();
      const shown = settings.getSettings();
      await expect(settings.saveSettings(KEY, 'new-model', 'new-fallback')).rejects.toThrow(SAVE_FAILED);
      expect(s.snapshot()).toEqual(was);
      // Checks the copy in memory as well as the stores: a key kept there from the failed save
      // would be used until the next start.
      expect(settings.getSettings()).toEqual(shown);
      expect(s.raised()).toBe(0);
    },
  );

  it('fails with the same text when putting back fails too', async () => {
    // Write 1 stores the new key, write 2 fails on the model, and every attempt to restore fails
    // after it.
    const s = stores({ key: 'old-key', failFrom: 2 });
    const settings = await s.open();
    await expect(settings.saveSettings(KEY, 'new-model')).rejects.toThrow(SAVE_FAILED);
    expect(s.raised()).toBe(0);
    // the credential store still holds the new key, and the copy says so
    expect(settings.getSettings().key).toBe(KEY);
  });

  it('runs saves one after another, so that a failed one does not undo a later one', async () => {
    // Write 1 is the first save's key and write 2 its model, which fails. The count is past 2 when
    // the second save writes, so that one goes through.
    const s = stores({ failOn: 2 });
    const settings = await s.open();
    const first = settings.saveSettings('first-key', 'first-model');
    // Started without awaiting the first. If the two overlapped, the first save's restoring could
    // overwrite entries the second had just written.
    const second = settings.saveSettings('second-key', 'second-model', 'second-fallback');
    await expect(first).rejects.toThrow(SAVE_FAILED);
    await second;
    expect(s.snapshot()).toEqual({ key: 'second-key', model: 'second-model', fallback: 'second-fallback' });
  });
});

describe('migrate', () => {
  // Builds the sibling app's record with its settings one level down. The argument is untyped so
  // that cases can pass settings that are not an object.
  const kolvex = (settings: unknown) => JSON.stringify({ version: 3, settings });

  it.each([
    ['the credential entry first', { key: 'K1', kv: { gemini_api_key: 'K2', geminiApiKey: 'K3' } }, 'K1'],
    ['a removed key (empty credential entry) stays removed', { key: '', kv: { geminiApiKey: 'K3' } }, ''],
    ['then the plain copy', { kv: { gemini_api_key: 'K2', geminiApiKey: 'K3' } }, 'K2'],
    ['an empty plain copy counts as found', { kv: { gemini_api_key: '', geminiApiKey: 'K3' } }, ''],
    [
      'then the older record',
      { kv: { geminiApiKey: 'K3', kolvex_data: kolvex({ geminiApiKey: 'K4' }) } },
      'K3',
    ],
    ['then the sibling app', { kv: { kolvex_data: kolvex({ geminiApiKey: ' K4\n' }) } }, 'K4'],
    ['a sibling key that is not text is absent', { kv: { kolvex_data: kolvex({ geminiApiKey: 7 }) } }, ''],
    ['nothing gives no key', {}, ''],
  ])('takes the key from %s', async (_, setup, key) => {
    const s = stores(setup);
    const settings = await s.open();
    await settings.migrate();
    expect(settings.getSettings().key).toBe(key);
    // The key has to land in the credential store wherever it was found. When nothing is found an
    // empty entry is written, so a later run finds that entry first.
    expect(s.secrets.get('gemini_api_key')).toBe(key);
    expect(s.values.get('corvane_ai_v2')).toBe('1');
    expect([s.values.has('gemini_api_key'), s.values.has('geminiApiKey')]).toEqual([false, false]);
  });

  it.each<[string, Record<string, string>, string]>([
    [
      'the stored model first',
      { gemini_model: 'm1', aiModelVersion: 'm2', kolvex_data: kolvex({ aiModel: 'm3' }) },
      'm1',
    ],
    ['an empty stored model is skipped', { gemini_model: '', aiModelVersion: 'm2' }, 'm2'],
    ['then the sibling app', { aiModelVersion: '', kolvex_data: kolvex({ aiModel: 'm3' }) }, 'm3'],
    ['a sibling record that is not JSON is empty', { kolvex_data: '{settings:' }, 'gemini-4-hydrogen'],
    [
      'sibling settings that are not an object are empty',
      { kolvex_data: kolvex('aiModel') },
      'gemini-4-hydrogen',
    ],
    [
      'a retired gemini-3.5-flash becomes the default',
      { aiModelVersion: 'gemini-3.5-flash' },
      'gemini-4-hydrogen',
    ],
    ['retired gemini-2.0-flash', { gemini_model: 'gemini-2.0-flash' }, 'gemini-4-hydrogen'],
    ['retired gemini-3-flash-preview', { gemini_model: 'gemini-3-flash-preview' }, 'gemini-4-hydrogen'],
    ['retired gemini-3.6-flash', { gemini_model: 'gemini-3.6-flash' }, 'gemini-4-hydrogen'],
    ['retired gemini-3.7-flash', { gemini_model: 'gemini-3.7-flash' }, 'gemini-4-hydrogen'],
    ['gemini-3.5-flash-lite stays', { aiModelVersion: 'gemini-3.5-flash-lite' }, 'gemini-3.5-flash-lite'],
  ])('takes the primary model from %s', async (_, kv, model) => {
    const s = stores({ kv });
    const settings = await s.open();
    await settings.migrate();
    expect(settings.getSettings().model).toBe(model);
    expect(s.values.has('aiModelVersion')).toBe(false);
    // The sibling app owns this record: its values are read, but the text must stay the same. In
    // rows without the record both sides are undefined.
    expect(s.values.get('kolvex_data')).toBe(kv.kolvex_data);
  });

  // Retired names are replaced for the primary model only. `gemini-3.5-flash` shows why the two
  // differ: it is retired as a primary and is at the same time the default fallback.
  it('keeps a stored fallback, retired or not', async () => {
    const s = stores({ kv: { gemini_fallback_model: 'gemini-2.0-flash' } });
    const settings = await s.open();
    await settings.migrate();
    expect(s.values.get('gemini_fallback_model')).toBe('gemini-2.0-flash');
  });

  it('does nothing once the flag is set', async () => {
    const s = stores({ kv: { corvane_ai_v2: '1', geminiApiKey: 'K3', aiModelVersion: 'm2' } });
    await (await s.open()).migrate();
    // No writes at all means that even the old plain records stay where they are once the flag is
    // set.
    expect(s.writes()).toBe(0);
    expect(s.secrets.has('gemini_api_key')).toBe(false);
  });

  // `failOn: 7` hits the flag because six writes come before it: the key, the two models and the
  // three old records.
  it.each<[string, Setup]>([
    ['a legacy model ID with a space', { kv: { aiModelVersion: 'gemini 2', geminiApiKey: 'K3' } }],
    ['a legacy key with a character that cannot be part of a key', { kv: { geminiApiKey: 'Kä3' } }],
    ['a store write that fails', { kv: { geminiApiKey: 'K3' }, failOn: 1 }],
    ['a flag write that fails', { kv: { geminiApiKey: 'K3' }, failOn: 7 }],
  ])('leaves the flag unset after %s, quietly, and the next start tries again', async (_, setup) => {
    const s = stores(setup);
    await expect((await s.open()).migrate()).resolves.toBeUndefined();
    expect(s.values.has('corvane_ai_v2')).toBe(false);
    // One event is allowed because in the last row the settings are already saved when the flag
    // write fails.
    expect(s.raised()).toBeLessThanOrEqual(1);

    const again = await s.open();
    await again.migrate();
    // The rows with `failOn` succeed now, as the shared counter has passed the failing number. The
    // two rows with a bad legacy value meet the same value again, so their flag stays unset.
    expect(s.values.has('corvane_ai_v2')).toBe(setup.failOn !== undefined);
  });

  it('gives the same result when a run whose flag was lost runs again', async () => {
    const s = stores({ kv: { geminiApiKey: 'K3', aiModelVersion: 'm2' }, failOn: 7 });
    await (await s.open()).migrate();
    const first = s.snapshot();
    // The first run already put K3 into the credential store, which is asked first, so this later
    // plain value must not replace it.
    s.values.set('geminiApiKey', 'a later plain key');
    const settings = await s.open();
    await settings.migrate();
    expect(s.snapshot()).toEqual(first);
    expect(settings.getSettings()).toMatchObject({ key: 'K3', model: 'm2' });
  });
});

describe('the key text outside the encrypted store', () => {
  it('is nowhere after a migration, saves and a removal', async () => {
    // A factory of its own gives this test an empty database that shares nothing with other tests.
    const factory = new IDBFactory();
    const values = new Map<string, string>([
      ['gemini_api_key', KEY],
      ['geminiApiKey', KEY],
      ['kolvex_data', '{}'],
    ]);
    const kv: KeyValueStore = {
      getItem: (n) => values.get(n) ?? null,
      // `void` drops the map that `Map.set` returns, so the method gives back nothing.
      setItem: (n, v) => void values.set(n, v),
      removeItem: (n) => void values.delete(n),
    };
    const events = new EventTarget();
    const details: unknown[] = [];
    events.addEventListener(AI_SETTINGS_EVENT, (e) => details.push((e as CustomEvent).detail));
    const secrets = webSecretStore({ indexedDB: factory, crypto });
    const settings = await openSettings({ kv, secrets, events });
    await settings.migrate();
    const second = `AIzaSyB${'q'.repeat(32)}`;

    // Looks for the key in three places: names and values of the plain store, the raw database
    // records, and the details of the events raised so far.
    const scan = async (key: string) => {
      expect([...values].some(([k, v]) => k.includes(key) || v.includes(key))).toBe(false);
      const records = await rawRecords(factory);
      expect([...records.values()].some((r) => holdsText(r, key))).toBe(false);
      expect(details.some((d) => holdsText(d, key))).toBe(false);
    };
    // Read before the first scan: a key that had simply been lost would pass the scans as well.
    expect(settings.getSettings().key).toBe(KEY);
    await scan(KEY);
    await settings.saveSettings(second, 'm', 'f');
    // The replaced key is looked for again, since a save could leave the old one behind.
    await scan(KEY);
    await scan(second);
    await settings.saveSettings('', 'm');
    await scan(second);
    expect(await secrets.get('gemini_api_key')).toBe('');
  });
});

describe('a credential store that is away', () => {
  const refusing: SecretStore = {
    get: () => Promise.reject(new Error('no store')),
    set: () => Promise.reject(new Error('no store')),
    remove: () => Promise.reject(new Error('no store')),
  };

  it('keeps a key from the old plain records for this session only, and removes the plain copies', async () => {
    const values = new Map([
      ['gemini_api_key', KEY],
      ['geminiApiKey', KEY],
    ]);
    const kv: KeyValueStore = {
      getItem: (n) => values.get(n) ?? null,
      setItem: (n, v) => void values.set(n, v),
      removeItem: (n) => void values.delete(n),
    };
    const settings = await openSettings({ kv, secrets: refusing, events: new EventTarget() });
    await settings.migrate();
    expect(settings.getSettings().key).toBe(KEY);
    // Compares without the first 8 characters, so a copy that lost its beginning is found too.
    expect([...values.values()].some((v) => v.includes(KEY.slice(8)))).toBe(false);
    // Without the flag the next start runs the migration again, but the plain copies are gone by
    // then, so it finds no key.
    expect(values.has('corvane_ai_v2')).toBe(false);
    // The next start has no key: it was never written anywhere but this page's memory.
    const next = await openSettings({ kv, secrets: refusing, events: new EventTarget() });
    await next.migrate();
    expect(next.getSettings().key).toBe('');
  });

  it('says that the store did not answer, writes nothing, and lets the next save through', async () => {
    const s = stores({ kv: { gemini_model: 'custom-model' } });
    let hang = true;
    const slow: SecretStore = {
      get: (n) => s.secretStore.get(n),
      // `hang` is read at each call, so the same store can stay silent for one save and work for
      // the next. The promise never settles: without `timeBound` the first save would wait for
      // good.
      set: (n, v) => (hang ? new Promise<never>(() => {}) : s.secretStore.set(n, v)),
      remove: (n) => s.secretStore.remove(n),
    };
    const timers = { setTimeout, clearTimeout } as unknown as Parameters<typeof timeBound>[1];
    const settings = await openSettings({ kv: s.kv, secrets: timeBound(slow, timers, 20), events: s.events });
    const before = s.snapshot();
    await expect(settings.saveSettings(KEY, 'gemini-4-hydrogen')).rejects.toThrow(
      "The key store did not answer, so the settings were not saved. Close the app's other windows and try again.",
    );
    // The save asked for the default model, which would have removed `custom-model`. That it is
    // still there shows the save stopped before it reached the models; the second save does remove
    // it.
    expect(s.snapshot()).toEqual(before);
    expect(s.raised()).toBe(0);
    hang = false;
    await expect(settings.saveSettings(KEY, 'gemini-4-hydrogen')).resolves.toMatchObject({ key: KEY });
    expect(s.snapshot()).toMatchObject({ key: KEY, model: 'ABSENT' });
  });
});
