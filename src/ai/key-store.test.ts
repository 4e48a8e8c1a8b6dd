/*
 * Checks the browser vault, which seals texts with AES-GCM in IndexedDB, and the wrapper that
 * bounds each store call in time. Several tests work from two sides: they write through the store,
 * then read or spoil the raw records, because `get` alone cannot show how an entry is kept. The
 * state lives in the `IDBFactory`: two stores over one factory act like two windows on one
 * database, and a new factory is an empty vault. The time tests run on real timers with short
 * limits.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { type SecretStore, StoreTimeout, timeBound, webSecretStore } from './key-store';
import { holdsText, putRaw, rawRecords } from './test-vault';

const SECRET = 'AIzaSyA-secret-key-text-0123456789abcd';

/**
 * Gives the factory back with the store, so a test can reach the raw records or open a second
 * store on them.
 */
function vault(factory = new IDBFactory()) {
  return { factory, store: webSecretStore({ indexedDB: factory, crypto: globalThis.crypto }) };
}

describe('the browser key vault', () => {
  it('keeps, replaces and removes an entry; empty text is kept as such', async () => {
    const { store } = vault();
    expect(await store.get('gemini_api_key')).toBeNull();
    await store.set('gemini_api_key', SECRET);
    expect(await store.get('gemini_api_key')).toBe(SECRET);
    await store.set('gemini_api_key', '');
    // Empty text must not be confused with a missing entry, which reads as null.
    expect(await store.get('gemini_api_key')).toBe('');
    await store.remove('gemini_api_key');
    expect(await store.get('gemini_api_key')).toBeNull();
  });

  it('stores only ciphertext, with a fresh IV per write, under a key that cannot be exported', async () => {
    const { factory, store } = vault();
    await store.set('gemini_api_key', SECRET);
    // The first record has to be read before the second write, which replaces it under the same
    // name.
    const first = (await rawRecords(factory)).get('gemini_api_key') as { iv: Uint8Array; data: ArrayBuffer };
    // Writes the same text again on purpose: under one key, equal text and an equal IV would give
    // equal bytes, so the difference below shows a new IV. AES-GCM loses its protection when an IV
    // is used twice with one key.
    await store.set('gemini_api_key', SECRET);
    const records = await rawRecords(factory);
    const second = records.get('gemini_api_key') as { iv: Uint8Array; data: ArrayBuffer };

    // Twelve bytes, or 96 bits, is the IV length AES-GCM is designed around.
    expect(second.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
    expect([...records.values()].some((v) => holdsText(v, SECRET))).toBe(false);
    // Searches for 16 characters from the middle too, which also finds a record that holds just a
    // part of the secret.
    expect([...records.values()].some((v) => holdsText(v, SECRET.slice(8, 24)))).toBe(false);

    // The wrapping key lies among the records as a `CryptoKey` object. IndexedDB can store it that
    // way without its bytes ever being handed to the page.
    const key = records.get('wrapping-key') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('survives a second window: another store over the same database reads the entry', async () => {
    const { factory, store } = vault();
    await store.set('gemini_api_key', SECRET);
    expect(await vault(factory).store.get('gemini_api_key')).toBe(SECRET);
  });

  it('makes one wrapping key when two windows write first at the same moment', async () => {
    const factory = new IDBFactory();
    const [a, b] = [vault(factory).store, vault(factory).store];
    // Both stores may find no wrapping key and make one. If each sealed with its own, the key
    // stored last would replace the other and one of the two texts could no longer be opened.
    // Reading "one" through both stores shows that they agree on a single key.
    await Promise.all([a.set('one', 'first value'), b.set('two', 'second value')]);
    expect([await a.get('one'), await a.get('two'), await b.get('one')]).toEqual([
      'first value',
      'second value',
      'first value',
    ]);
  });

  it.each([
    [
      'a record of the wrong shape',
      async (f: IDBFactory) => putRaw(f, 'gemini_api_key', { iv: 'x', data: 1 }),
    ],
    ['a plain text record', async (f: IDBFactory) => putRaw(f, 'gemini_api_key', SECRET)],
    [
      'a tampered ciphertext',
      async (f: IDBFactory) => {
        const record = (await rawRecords(f)).get('gemini_api_key') as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy of the sealed bytes and flips the lowest bit of the first one, so that 6
        // would become 7. AES-GCM checks a tag over the whole text, so one changed bit is enough
        // to make decryption fail.
        const bytes = new Uint8Array(record.data.slice(0));
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        await putRaw(f, 'gemini_api_key', { iv: record.iv, data: bytes.buffer });
      },
    ],
    [
      'a record moved from another entry',
      async (f: IDBFactory) => putRaw(f, 'gemini_api_key', (await rawRecords(f)).get('other')),
    ],
    ['a wrapping key replaced by text', async (f: IDBFactory) => putRaw(f, 'wrapping-key', 'not a key')],
  ])('counts %s as absent, and a later write works', async (_, spoil) => {
    const { factory, store } = vault();
    await store.set('gemini_api_key', SECRET);
    // Supplies the moved-record case, where this entry is intact and sealed under the same
    // wrapping key. Only its name, bound in as additional data, tells that it does not belong
    // under the other one.
    await store.set('other', 'another secret');
    await spoil(factory);
    // Damage reads as null and not as a rejection, so a caller handles it like a key that was
    // never saved.
    expect(await store.get('gemini_api_key')).toBeNull();
    await store.set('gemini_api_key', 'new secret');
    expect(await store.get('gemini_api_key')).toBe('new secret');
  });
});

/** Opens the vault's database at a version with the given upgrade, as another program might have left it. */
function leaveDatabase(factory: IDBFactory, version: number, upgrade: (db: IDBDatabase) => void) {
  return new Promise<void>((resolve, reject) => {
    // The upgrade handler runs only when the asked version is above the stored one. A new database
    // counts as version 0, so 1, 2 and 3 all trigger it.
    const request = factory.open('corvane-ai-vault', version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      // A connection left open could block a later deletion or upgrade of the database.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

describe('a vault that is not ours or is damaged', () => {
  // The first row even has a store named `records`, so there it is the version that makes the
  // vault unusable; the other two rows lack that store.
  it.each([
    ['of a later version', 3, (db: IDBDatabase) => db.createObjectStore('records')],
    ['without its records', 1, (db: IDBDatabase) => db.createObjectStore('something-else')],
    ['empty of stores at a later version', 2, () => undefined],
  ])('is made anew when %s: saves work again, and the loss is told once', async (_, version, upgrade) => {
    const factory = new IDBFactory();
    await leaveDatabase(factory, version, upgrade);
    // Counts the notices over three calls. The first `get` meets the foreign database, and the
    // later `set` and `get` must find the rebuilt one without another notice.
    let told = 0;
    const store = webSecretStore({ indexedDB: factory, crypto: globalThis.crypto, onRebuilt: () => told++ });
    expect(await store.get('gemini_api_key')).toBeNull();
    await store.set('gemini_api_key', SECRET);
    expect(await store.get('gemini_api_key')).toBe(SECRET);
    expect(told).toBe(1);
  });

  it('never seals with a wrapping key that can be exported, and replaces it', async () => {
    const { factory, store } = vault();
    // The argument `true` makes this key exportable, unlike the one the vault makes for itself.
    const planted = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
      'encrypt',
      'decrypt',
    ]);
    // Planted before the first write, so the store finds a working wrapping key and has to turn it
    // down for being exportable.
    await putRaw(factory, 'wrapping-key', planted);
    await store.set('gemini_api_key', SECRET);
    const records = await rawRecords(factory);
    const used = records.get('wrapping-key') as CryptoKey;
    expect(used.extractable).toBe(false);
    // The planted key, whose bytes an attacker would know, does not open the record.
    const sealed = records.get('gemini_api_key') as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    // The additional data is the right entry name, so the failure can come only from the key and
    // not from a mismatch of names.
    await expect(
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('gemini_api_key') },
        planted,
        sealed.data,
      ),
    ).rejects.toThrow();
    expect(await store.get('gemini_api_key')).toBe(SECRET);
  });

  it('does not read a record sealed with an exportable key', async () => {
    const { factory, store } = vault();
    await store.set('gemini_api_key', SECRET);
    const planted = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // This record is well formed: right entry name, 12-byte IV, and sealed by the very key that is
    // planted beside it. Decryption would succeed, so null can only come from the check that the
    // wrapping key is not exportable.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('gemini_api_key') },
      planted,
      new TextEncoder().encode('attacker key'),
    );
    await putRaw(factory, 'wrapping-key', planted);
    await putRaw(factory, 'gemini_api_key', { iv, data });
    expect(await store.get('gemini_api_key')).toBeNull();
  });
});

describe('a credential store bounded in time', () => {
  // A promise that never settles, like a credential store that gives no answer.
  const never = () => new Promise<never>(() => {});
  const hanging: SecretStore = { get: never, set: never, remove: never };
  const timers = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout } as unknown as {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(id: unknown): void;
  };

  it('fails each call that never answers with a timeout that names the call', async () => {
    // The limit is 20 ms and the three calls run one after another, so this test really waits
    // about 60 ms.
    const store = timeBound(hanging, timers, 20);
    await expect(store.get('gemini_api_key')).rejects.toThrow(StoreTimeout);
    await expect(store.set('gemini_api_key', SECRET)).rejects.toThrow(/a write of gemini_api_key/);
    await expect(store.remove('gemini_api_key')).rejects.toThrow(/a removal of gemini_api_key/);
  });

  it('passes answers and failures of a store that answers, and a call that throws at once', async () => {
    const { store: inner } = vault();
    // A limit of 60000 ms is far beyond what the vault needs, so results and errors here come from
    // the inner store and not from the timer.
    const store = timeBound(inner, timers, 60000);
    await store.set('gemini_api_key', SECRET);
    expect(await store.get('gemini_api_key')).toBe(SECRET);
    const failing = timeBound(
      {
        get: () => Promise.reject(new Error('refused')),
        // Throws at once instead of returning a rejected promise. The wrapper has to turn that
        // into a rejection, or the call would throw before `expect` receives a promise.
        set: () => {
          throw new Error('thrown');
        },
        remove: never,
      },
      timers,
      60000,
    );
    await expect(failing.get('x')).rejects.toThrow('refused');
    await expect(failing.set('x', 'y')).rejects.toThrow('thrown');
  });

  it('fails in time when another window holds a damaged vault open and blocks its rebuild', async () => {
    const factory = new IDBFactory();
    await leaveDatabase(factory, 1, (db) => db.createObjectStore('something-else'));
    // A connection that ignores the request to close keeps the rebuild waiting for ever.
    const held = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open('corvane-ai-vault', 1);
      r.onsuccess = () => resolve(r.result);
    });
    // The vault's rebuild waits for the held connection and sets no limit of its own here, so the
    // 50 ms of the wrapper end the call.
    const store = timeBound(webSecretStore({ indexedDB: factory, crypto: globalThis.crypto }), timers, 50);
    await expect(store.set('gemini_api_key', SECRET)).rejects.toThrow(StoreTimeout);
    held.close();
    // Once the held connection is closed, the rebuild can go through. The new store has no time
    // bound, so it can wait for work still pending from the failed call.
    const later = webSecretStore({ indexedDB: factory, crypto: globalThis.crypto });
    await later.set('gemini_api_key', SECRET);
    expect(await later.get('gemini_api_key')).toBe(SECRET);
  });
});
