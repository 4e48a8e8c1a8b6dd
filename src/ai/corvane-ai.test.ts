/*
 * Starts the client over an in-memory key-value store, a fake IndexedDB and a scripted fetch, then
 * checks the published object, the move of old entries, the request route and the link between two
 * windows. Each test builds its dependencies through `deps`, so the entries of one test do not
 * reach the next. A test that looks into a store afterwards creates that store itself and passes
 * it in. The list of open broadcast channels is shared, and it is emptied after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { type CorvaneAIDeps, startCorvaneAI } from './corvane-ai';
import { AI_SETTINGS_EVENT } from './events';
import { type SecretStore, webSecretStore } from './key-store';
import { KEY_SYNC_CHANNEL, type SyncChannel } from './key-sync';
import type { FetchLike } from './request-engine';
import type { KeyValueStore } from './settings';
import { testClock } from './test-clock';

/**
 * Seven leading characters and 32 times "w" make a key of 39 characters.
 */
const KEY = `AIzaSyA${'w'.repeat(32)}`;

/**
 * Hands out its map as `values`, so a test can see which entries were really deleted and not just
 * what `getItem` gives.
 */
function memoryKv(entries: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(entries));
  return {
    values,
    getItem: (n) => values.get(n) ?? null,
    setItem: (n, v) => void values.set(n, v),
    removeItem: (n) => void values.delete(n),
  };
}

/**
 * Builds a new response per call, because the body of a response can be read only once.
 */
const answering: FetchLike = async () =>
  new Response(JSON.stringify({ candidates: [{ content: { parts: [{ text: 'OK' }] } }] }), { status: 200 });

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while it hands over the channels, so none is closed twice. A
  // channel left open would still hear messages sent under the same name by a later test.
  for (const c of channels.splice(0)) c.close();
});
function channel(): BroadcastChannel {
  const c = new BroadcastChannel(KEY_SYNC_CHANNEL);
  channels.push(c);
  return c;
}

/**
 * The overrides are spread last and so win over the defaults. Each call makes a new `IDBFactory`,
 * which means an empty vault, and without a channel the client is not linked to other windows.
 */
function deps(over: Partial<CorvaneAIDeps> = {}): CorvaneAIDeps {
  return {
    fetch: answering,
    kv: memoryKv(),
    secrets: webSecretStore({ indexedDB: new IDBFactory(), crypto }),
    clock: testClock(),
    events: new EventTarget(),
    channel: null,
    ...over,
  };
}

describe('startCorvaneAI', () => {
  it('publishes exactly the ten names, frozen', async () => {
    const ai = await startCorvaneAI(deps());
    // Both lists are sorted, so the order of the names does not matter, but one name too many or
    // too few fails.
    expect(Object.keys(ai).sort()).toEqual(
      [
        'DEFAULT_MODEL',
        'FALLBACK_MODEL',
        'PRESETS',
        'getSettings',
        'saveSettings',
        'keyFromText',
        'validateModel',
        'request',
        'testModel',
        'responseText',
      ].sort(),
    );
    expect(Object.isFrozen(ai)).toBe(true);
    // `Object.freeze` is shallow: the frozen client alone would still leave the list open to
    // change.
    expect(Object.isFrozen(ai.PRESETS)).toBe(true);
    expect([ai.DEFAULT_MODEL, ai.FALLBACK_MODEL, ai.PRESETS.length]).toEqual([
      'gemini-4-hydrogen',
      'gemini-3.5-flash',
      7,
    ]);
  });

  it('moves an old plain key into the credential store before it resolves', async () => {
    const kv = memoryKv({ geminiApiKey: KEY, aiModelVersion: 'gemini-3.6-flash' });
    const secrets = webSecretStore({ indexedDB: new IDBFactory(), crypto });
    const ai = await startCorvaneAI(deps({ kv, secrets }));
    expect(ai.getSettings()).toEqual({ key: KEY, model: 'gemini-4-hydrogen', fallback: 'gemini-3.5-flash' });
    // Compares the whole map: both old entries must be gone and only the flag may remain. The old
    // model choice is not carried over either, as the settings above show the default model.
    expect(Object.fromEntries(kv.values)).toEqual({ corvane_ai_v2: '1' });
    expect(await secrets.get('gemini_api_key')).toBe(KEY);
  });

  it('keeps an old plain key for the session only when the credential store fails; a save reports it', async () => {
    const broken: SecretStore = {
      get: () => Promise.reject(new Error('no vault')),
      set: () => Promise.reject(new Error('no vault')),
      remove: () => Promise.reject(new Error('no vault')),
    };
    const kv = memoryKv({ geminiApiKey: KEY });
    const ai = await startCorvaneAI(deps({ kv, secrets: broken }));
    expect(ai.getSettings().key).toBe(KEY);
    // The plain entry goes even though the vault refused the key, which from here on lives in
    // memory only. The flag stays unset, so the move is not marked as done.
    expect(kv.values.has('geminiApiKey')).toBe(false);
    expect(kv.values.has('corvane_ai_v2')).toBe(false);
    await expect(ai.saveSettings(KEY, 'm')).rejects.toThrow(
      'Your browser could not save settings. Enable local storage and try again.',
    );
  });

  it('sends requests to the service endpoint by default, with the stored fallback', async () => {
    const urls: string[] = [];
    const fetch: FetchLike = async (url, init) => {
      urls.push(url);
      // The address is pushed first, so the length is 1 during the first call: that one gets 404,
      // and the next call, for the fallback, gets an answer.
      return urls.length === 1 ? new Response('{}', { status: 404 }) : answering(url, init);
    };
    const ai = await startCorvaneAI(deps({ fetch }));
    await ai.saveSettings(KEY, 'gemini-3.8-flash', 'my-fallback');
    const result = await ai.request(
      ai.getSettings().key,
      ai.getSettings().model,
      () => ({ contents: [] }),
      90000,
    );
    expect(result.model).toBe('my-fallback');
    expect(urls).toEqual([
      'https://generativelanguage.googleapis.com/v1beta/models/gemini-3.8-flash:generateContent',
      'https://generativelanguage.googleapis.com/v1beta/models/my-fallback:generateContent',
    ]);
  });

  it("refreshes another window's key copy and raises its settings event, without sending the key", async () => {
    const indexedDB = new IDBFactory();
    const kv = memoryKv();
    const sent: unknown[] = [];
    const a = channel();
    // Notes each message and passes it on. The `onmessage` accessors reach through to the real
    // channel, so a handler set on this object hears what other windows send.
    const posting: SyncChannel = {
      postMessage: (m) => {
        sent.push(m);
        a.postMessage(m);
      },
      set onmessage(handler) {
        a.onmessage = handler;
      },
      get onmessage() {
        return a.onmessage;
      },
    };
    const first = await startCorvaneAI(
      deps({ kv, secrets: webSecretStore({ indexedDB, crypto }), channel: posting }),
    );
    const otherEvents = new EventTarget();
    // Listens before the save, since an event raised earlier would be missed and the wait below
    // would never end.
    const heard = new Promise<void>((resolve) =>
      otherEvents.addEventListener(AI_SETTINGS_EVENT, () => resolve()),
    );
    const second = await startCorvaneAI(
      deps({ kv, secrets: webSecretStore({ indexedDB, crypto }), events: otherEvents, channel: channel() }),
    );
    // The second client has to start before the save. Started later, it would read the key from
    // the shared database and prove nothing about the message.
    expect(second.getSettings().key).toBe('');

    await first.saveSettings(KEY, 'gemini-4-hydrogen');
    await heard;
    expect(second.getSettings().key).toBe(KEY);
    expect(sent).toHaveLength(1);
    expect(JSON.stringify(sent)).not.toContain(KEY);
  });
});
