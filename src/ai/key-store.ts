// The protected credential store of the plain browser: entries encrypted with AES-GCM under a key that
// WebCrypto never hands out (non-extractable), both kept in IndexedDB. No browser store keeps secrets in
// the clear safely, so the key text itself is never written anywhere but here, encrypted.

/** One store of secret text entries; every operation may fail. */
export interface SecretStore {
  /** The entry's text, or null when it is absent or can't be decrypted. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface WebSecretStoreDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
  /** Database name; tests give each case its own. */
  database?: string;
  /** Told once when a vault that was not ours, or was damaged, had to be made anew (its key is gone). */
  onRebuilt?: () => void;
}

/** How long one call of a credential store may take before it counts as failed. */
export const SECRET_STORE_LIMIT_MS = 2500;

/** A store call that took too long; the message says which one, for the debug log. */
export class StoreTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`the credential store did not answer ${what} within ${ms} ms`);
    this.name = 'StoreTimeout';
  }
}

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * The same store with every call bounded in time: a store that never answers (a database another window
 * blocks, a native side that hangs) fails after `ms` instead of holding up what waits on it.
 */
export function timeBound(store: SecretStore, timers: Timers, ms = SECRET_STORE_LIMIT_MS): SecretStore {
  function bounded<T>(what: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = timers.setTimeout(() => reject(new StoreTimeout(what, ms)), ms);
      let started: Promise<T>;
      try {
        started = work();
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(
        (value) => {
          timers.clearTimeout(id);
          resolve(value);
        },
        (e: unknown) => {
          timers.clearTimeout(id);
          reject(e);
        },
      );
    });
  }
  return {
    get: (name) => bounded(`a read of ${name}`, () => store.get(name)),
    set: (name, value) => bounded(`a write of ${name}`, () => store.set(name, value)),
    remove: (name) => bounded(`a removal of ${name}`, () => store.remove(name)),
  };
}

export const VAULT_DATABASE = 'corvane-ai-vault';
const VAULT_VERSION = 1;
const RECORDS = 'records';
const WRAPPING_KEY = 'wrapping-key';
const IV_BYTES = 12;

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    // A key that can be exported may have been planted by someone who kept a copy: never seal with it.
    !value.extractable &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return (
    record.iv instanceof Uint8Array && record.iv.length === IV_BYTES && record.data instanceof ArrayBuffer
  );
}

export function webSecretStore(deps: WebSecretStoreDeps): SecretStore {
  const { indexedDB, crypto } = deps;
  const database = deps.database ?? VAULT_DATABASE;
  const encoder = new TextEncoder();

  function openOnce(): Promise<IDBDatabase> {
    const request = indexedDB.open(database, VAULT_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(RECORDS)) request.result.createObjectStore(RECORDS);
    };
    return done(request);
  }

  function deleteVault(): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(database);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('the vault could not be removed'));
    });
  }

  let told = false;
  /** A vault of another version, or one without its records, is not usable: it is made anew, empty. */
  async function rebuild(db: IDBDatabase | null): Promise<IDBDatabase> {
    db?.close();
    await deleteVault();
    if (!told) {
      told = true;
      try {
        deps.onRebuilt?.();
      } catch {
        // the notice is a courtesy
      }
    }
    return openOnce();
  }

  async function open(): Promise<IDBDatabase> {
    let db: IDBDatabase;
    try {
      db = await openOnce();
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'VersionError') throw e;
      db = await rebuild(null);
    }
    if (!db.objectStoreNames.contains(RECORDS)) db = await rebuild(db);
    // Another tab upgrading the database must not be blocked by this connection.
    db.onversionchange = () => db.close();
    return db;
  }

  async function withDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await open();
    try {
      return await work(db);
    } finally {
      db.close();
    }
  }

  async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const found: unknown = await done(
      db.transaction(RECORDS, 'readonly').objectStore(RECORDS).get(WRAPPING_KEY),
    );
    return isUsableKey(found) ? found : null;
  }

  /** The stored wrapping key, made on first use; a second window making one at once keeps the first. */
  async function wrappingKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await readKey(db);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(RECORDS, 'readwrite');
    const records = tx.objectStore(RECORDS);
    let chosen = fresh;
    const request = records.get(WRAPPING_KEY);
    request.onsuccess = () => {
      if (isUsableKey(request.result)) chosen = request.result;
      else records.put(fresh, WRAPPING_KEY);
    };
    await committed(tx);
    return chosen;
  }

  // The entry's name is bound into each record, so a record copied under another name does not decrypt.
  const boundTo = (name: string) => encoder.encode(name);

  return {
    get(name) {
      return withDb(async (db) => {
        const tx = db.transaction(RECORDS, 'readonly');
        const records = tx.objectStore(RECORDS);
        const [key, sealed] = await Promise.all([done(records.get(WRAPPING_KEY)), done(records.get(name))]);
        if (sealed === undefined) return null;
        if (!isUsableKey(key) || !isSealed(sealed)) return null;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: boundTo(name) },
            key,
            sealed.data,
          );
          return new TextDecoder('utf-8', { fatal: true }).decode(plain);
        } catch {
          return null;
        }
      });
    },

    set(name, value) {
      return withDb(async (db) => {
        const key = await wrappingKey(db);
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: boundTo(name) },
          key,
          encoder.encode(value),
        );
        const record: SealedRecord = { iv, data };
        const tx = db.transaction(RECORDS, 'readwrite');
        tx.objectStore(RECORDS).put(record, name);
        await committed(tx);
      });
    },

    remove(name) {
      return withDb(async (db) => {
        const tx = db.transaction(RECORDS, 'readwrite');
        tx.objectStore(RECORDS).delete(name);
        await committed(tx);
      });
    },
  };
}
