// Helpers for tests that look into the key vault's raw IndexedDB records.

import { VAULT_DATABASE } from './key-store';

/**
 * Opens without a version number, so an existing database opens at the version it has. A missing
 * one is created empty, and the check for the store then gives an empty map where a transaction
 * would throw.
 */
export async function rawRecords(
  factory: IDBFactory,
  database = VAULT_DATABASE,
): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const records = new Map<string, unknown>();
    if (!db.objectStoreNames.contains('records')) return records;
    const store = db.transaction('records', 'readonly').objectStore('records');
    // Both requests are made before any await, while the transaction is still active. Both lists
    // come back in key order, so index i pairs a key with its value.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    keys?.forEach((key, i) => {
      records.set(String(key), values?.[i]);
    });
    return records;
  } finally {
    // An open connection would block a later deletion or upgrade of the database.
    db.close();
  }
}

export async function putRaw(factory: IDBFactory, name: string, value: unknown, database = VAULT_DATABASE) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    tx.objectStore('records').put(value, name);
    // Waits for the commit, not just for the put, so a caller can read the record back at once.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Whether the text stands anywhere in a value: in its strings, its keys or its bytes (UTF-8 or UTF-16). */
export function holdsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer) return holdsText(new Uint8Array(value), text);
  if (ArrayBuffer.isView(value)) {
    // Offset and length matter: a view may cover only part of its buffer.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // One character per byte, so ASCII text is found even among bytes that are not valid UTF-8.
    const latin = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const utf16 = new TextDecoder('utf-16le').decode(bytes);
    return latin.includes(text) || utf16.includes(text);
  }
  if (typeof value === 'object' && value !== null) {
    // A CryptoKey does not show its key material as properties, so it counts as not holding the
    // text. The typeof test keeps platforms without that global from throwing.
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return false;
    return Object.entries(value).some(([k, v]) => k.includes(text) || holdsText(v, text));
  }
  return false;
}
