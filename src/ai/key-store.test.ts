import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { webSecretStore } from './key-store';
import { holdsText, putRaw, rawRecords } from './test-vault';

const SECRET = 'AIzaSyA-secret-key-text-0123456789abcd';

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
    expect(await store.get('gemini_api_key')).toBe('');
    await store.remove('gemini_api_key');
    expect(await store.get('gemini_api_key')).toBeNull();
  });

  it('stores only ciphertext, with a fresh IV per write, under a key that cannot be exported', async () => {
    const { factory, store } = vault();
    await store.set('gemini_api_key', SECRET);
    const first = (await rawRecords(factory)).get('gemini_api_key') as { iv: Uint8Array; data: ArrayBuffer };
    await store.set('gemini_api_key', SECRET);
    const records = await rawRecords(factory);
    const second = records.get('gemini_api_key') as { iv: Uint8Array; data: ArrayBuffer };

    expect(second.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
    expect([...records.values()].some((v) => holdsText(v, SECRET))).toBe(false);
    expect([...records.values()].some((v) => holdsText(v, SECRET.slice(8, 24)))).toBe(false);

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
    await store.set('other', 'another secret');
    await spoil(factory);
    expect(await store.get('gemini_api_key')).toBeNull();
    await store.set('gemini_api_key', 'new secret');
    expect(await store.get('gemini_api_key')).toBe('new secret');
  });
});
