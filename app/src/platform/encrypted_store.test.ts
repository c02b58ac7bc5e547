/*
 * Exercises the encrypted store with the platform's real Web Crypto, a Map as the plain storage
 * and an in-memory key holder. Tests share or swap the Map and the key holder between stores to
 * act out a second page or a lost key. Others alter the stored text directly, since an unreadable
 * entry must read as null and be removed, while a failing key store must make the write itself
 * fail.
 */
import { createEncryptedStore, type KeyHolder } from './encrypted_store';
import { nth } from '../test_support/nth';

const { subtle } = globalThis.crypto;

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * Keeps the first key it is given, as the KeyHolder contract asks. `generated` counts the calls to
 * saveIfAbsent, which the store makes only after load found no key.
 */
class MemoryKeys implements KeyHolder {
  key: CryptoKey | null = null;
  generated = 0;
  async load() {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey) {
    this.generated += 1;
    this.key ??= key;
    return this.key;
  }
}

/**
 * Defaults are evaluated on each call, so a bare setUp() gets its own key holder and its own
 * storage.
 */
function setUp(keys: KeyHolder = new MemoryKeys(), storage = new Map<string, string>()) {
  const store = createEncryptedStore({
    subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    keys,
    storage: {
      // A Map gives undefined for a missing entry, but the store recognises only null as missing.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
    prefix: 'secure.',
  });
  return { store, keys, storage };
}

describe('encrypted store', () => {
  // The rupee sign lies outside Latin-1, so btoa could not take this text directly; the round trip
  // also proves the UTF-8 encoding and decoding.
  const token = '42|Zx8kQ2pLm9vN₹-token';

  test('round trip keeps only ciphertext, with a fresh IV each write', async () => {
    const keys = new MemoryKeys();
    const { store, storage } = setUp(keys);
    await store.setItem('auth_token', token);
    const first = storage.get('secure.auth_token') as string;
    await store.setItem('auth_token', token);
    const second = storage.get('secure.auth_token') as string;

    expect(await store.getItem('auth_token')).toBe(token);
    // The same text under the same key differs only through the random 12-byte IV stored in front
    // of the ciphertext. Reusing an IV with one key would break AES-GCM.
    expect(first).not.toBe(second);
    for (const stored of [first, second]) {
      expect(stored).not.toContain('Zx8kQ2pLm9vN');
      // Plain text that was merely base64-encoded would pass the check above, so the decoded bytes
      // are searched too.
      expect(atob(stored)).not.toContain('Zx8kQ2pLm9vN');
    }
    expect(keys.key?.extractable).toBe(false);
    // Both writes and the read share one cached key promise, so a key is generated once.
    expect(keys.generated).toBe(1);
  });

  test('a missing entry reads as null and a deleted one is gone', async () => {
    const { store, storage } = setUp();
    expect(await store.getItem('auth_token')).toBeNull();
    await store.setItem('auth_token', token);
    await store.deleteItem('auth_token');
    expect(storage.size).toBe(0);
    expect(await store.getItem('auth_token')).toBeNull();
  });

  test('a second page with the same key holder reads what the first wrote', async () => {
    const keys = new MemoryKeys();
    const storage = new Map<string, string>();
    await setUp(keys, storage).store.setItem('auth_token', token);
    expect(await setUp(keys, storage).store.getItem('auth_token')).toBe(token);
  });

  test.each<[string, (storage: Map<string, string>) => void]>([
    [
      'altered ciphertext',
      (storage) => {
        const bytes = fromBase64(storage.get('secure.a') as string);
        // Flips one bit of the authentication tag, which AES-GCM puts last: the token's 24 bytes
        // are stored as 12 of IV, 24 of ciphertext and 16 of tag, 52 in all. Decryption then
        // rejects.
        bytes[bytes.length - 1] = nth(bytes, bytes.length - 1) ^ 1;
        storage.set('secure.a', toBase64(bytes));
      },
    ],
    ['a value moved to another name', (storage) => storage.set('secure.b', storage.get('secure.a') as string)],
    ['text that is not base64', (storage) => storage.set('secure.a', '%%%')],
  ])('%s reads as null and is dropped', async (_name, tamper) => {
    const { store, storage } = setUp();
    await store.setItem('a', token);
    tamper(storage);
    // Only the moved-value case creates 'secure.b'. Reading it as 'b' fails because the ciphertext
    // was bound to the name 'a'.
    const name = storage.has('secure.b') ? 'b' : 'a';
    expect(await store.getItem(name)).toBeNull();
    expect(storage.has(`secure.${name}`)).toBe(false);
  });

  test('a value written under a lost key reads as null', async () => {
    const storage = new Map<string, string>();
    await setUp(new MemoryKeys(), storage).store.setItem('a', token);
    // The second holder starts empty, so this store generates another key, which cannot decrypt
    // the first one's entry.
    expect(await setUp(new MemoryKeys(), storage).store.getItem('a')).toBeNull();
  });

  test('a key store that fails makes writes fail instead of storing plain text', async () => {
    const keys: KeyHolder = {
      load: async () => Promise.reject(new Error('IndexedDB is missing')),
      saveIfAbsent: async (key) => key,
    };
    const { store, storage } = setUp(keys);
    await expect(store.setItem('a', token)).rejects.toThrow('IndexedDB is missing');
    // setItem waits for the key before it encrypts or stores anything, so the rejected load leaves
    // the storage untouched.
    expect(storage.size).toBe(0);
  });
});
