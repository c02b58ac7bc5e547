/**
 * A key-value store that keeps only AES-GCM ciphertext in a plain storage. The key is
 * generated once as non-extractable and held by `keys`, so the page's script can use it
 * but never read it out.
 */

export interface KeyHolder {
  /** The stored key, or null when none was stored yet. */
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is already there; resolves to the key that is stored in the end. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EncryptedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 4096) binary += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createEncryptedStore(options: {
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  keys: KeyHolder;
  storage: TextStorage;
  prefix: string;
}): EncryptedStore {
  const { subtle, randomBytes, keys, storage, prefix } = options;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let keyPromise: Promise<CryptoKey> | null = null;

  const theKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const stored = await keys.load();
      if (stored) return stored;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return keys.saveIfAbsent(fresh);
    })();
    // A failure is not cached: the next call tries again.
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  // The entry's name is bound into the ciphertext, so a value cannot be moved to another name.
  const algorithm = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    async getItem(name) {
      const stored = storage.getItem(prefix + name);
      if (stored === null) return null;
      const key = await theKey();
      try {
        const bytes = fromBase64(stored);
        const plain = await subtle.decrypt(algorithm(bytes.slice(0, IV_BYTES), name), key, bytes.slice(IV_BYTES));
        return decoder.decode(plain);
      } catch {
        // Written under a key that is gone (site data partly cleared) or altered: unreadable for good.
        storage.removeItem(prefix + name);
        return null;
      }
    },
    async setItem(name, value) {
      const key = await theKey();
      const iv = randomBytes(IV_BYTES);
      const cipher = new Uint8Array(await subtle.encrypt(algorithm(iv, name), key, encoder.encode(value)));
      const bytes = new Uint8Array(IV_BYTES + cipher.length);
      bytes.set(iv);
      bytes.set(cipher, IV_BYTES);
      storage.setItem(prefix + name, toBase64(bytes));
    },
    async deleteItem(name) {
      storage.removeItem(prefix + name);
    },
  };
}
