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
}

export const VAULT_DATABASE = 'corvane-ai-vault';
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

  async function open(): Promise<IDBDatabase> {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(RECORDS)) request.result.createObjectStore(RECORDS);
    };
    const db = await done(request);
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
