/*
 * Builds one encrypted store on first use and passes every secret through it. The values go to
 * localStorage, while the key stays in IndexedDB, which can hold a CryptoKey object without
 * exporting it. Each key access opens its own database connection and closes it again.
 */
import { createEncryptedStore, type EncryptedStore, type KeyHolder } from './encrypted_store';

const DATABASE = 'norvel-invoice';
const KEY_STORE = 'keys';
const KEY_NAME = 'secure-store';

function unavailable(what: string): Error {
  return new Error(`Secure storage is not available in this browser (${what} is missing).`);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(unavailable('IndexedDB'));
  const open = indexedDB.open(DATABASE, 1);
  // Runs only when the database is first created, before the open request succeeds. The object
  // store has no key path, so each record's key is passed separately.
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

/** The CryptoKey lives in IndexedDB as a structured clone; being non-extractable, it cannot be read out. */
const indexedDbKeys: KeyHolder = {
  async load() {
    const db = await openDatabase();
    try {
      const found = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME));
      return (found as CryptoKey | undefined) ?? null;
    } finally {
      db.close();
    }
  },
  async saveIfAbsent(key) {
    const db = await openDatabase();
    try {
      // `add` fails when the name is taken, where `put` would overwrite. Replacing the key would
      // make everything encrypted under the earlier one unreadable.
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_NAME));
      return key;
    } catch (error) {
      // Another tab stored its key first: use that one.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        // The failed `add` aborted its transaction, so the read needs a new one.
        const found = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME));
        if (found) return found as CryptoKey;
      }
      throw error;
    } finally {
      db.close();
    }
  },
};

let store: EncryptedStore | null = null;

function theStore(): EncryptedStore {
  if (store) return store;
  const crypto = globalThis.crypto;
  if (!crypto?.subtle) throw unavailable('WebCrypto (a secure https or localhost page is required)');
  if (typeof localStorage === 'undefined') throw unavailable('localStorage');
  // Assigned only after both checks pass, so a failed attempt is tried again on the next call.
  store = createEncryptedStore({
    subtle: crypto.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    keys: indexedDbKeys,
    storage: localStorage,
    prefix: 'norvel-invoice.secure.',
  });
  return store;
}

/** Secrets kept as AES-GCM ciphertext in localStorage under a key that never leaves the browser. */
export const secureStore = {
  // Being async, these methods turn an error thrown by theStore() into a rejected promise.
  async getItem(key: string): Promise<string | null> {
    return theStore().getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    return theStore().setItem(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    return theStore().deleteItem(key);
  },
};
