import type { SecureStorePort } from '../ports';
import { defaultIndexedDB, lazyDatabase, requestResult, transact } from './idb';

// Values are sealed with AES-GCM under a key that WebCrypto will not export:
// the page can use it but never read it, and only ciphertext is stored.

const DATABASE_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

// Tag checks rather than instanceof: values read back from IndexedDB may come
// from another realm (an iframe, or the test runner's structuredClone).
function tag(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { iv, ciphertext } = value as Record<string, unknown>;
  return tag(iv) === '[object Uint8Array]' && tag(ciphertext) === '[object ArrayBuffer]';
}

function isAesKey(value: unknown): value is CryptoKey {
  return tag(value) === '[object CryptoKey]' && (value as CryptoKey).algorithm.name === 'AES-GCM';
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStorePort {
  const databaseName = options.databaseName ?? 'tovalin-secure-store';
  const cryptoApi = options.crypto ?? globalThis.crypto;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let aesKey: Promise<CryptoKey> | undefined;

  const db = lazyDatabase(
    () => options.indexedDB ?? defaultIndexedDB(),
    databaseName,
    DATABASE_VERSION,
    [KEY_STORE, VALUE_STORE],
  );

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    // Only the first run makes a key: a start reads the one stored.
    const stored: unknown = await transact(await db(), KEY_STORE, 'readonly', (tx) =>
      requestResult(tx.objectStore(KEY_STORE).get(KEY_ID)),
    );
    if (isAesKey(stored)) {
      return stored;
    }
    // Generated before the transaction (crypto may not run inside one); if
    // another tab stored a key first, that one wins and ours is dropped.
    const candidate = await cryptoApi.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return transact(await db(), KEY_STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(KEY_STORE);
      const existing: unknown = await requestResult(store.get(KEY_ID));
      if (isAesKey(existing)) {
        return existing;
      }
      await requestResult(store.put(candidate, KEY_ID));
      return candidate;
    });
  };

  const key = (): Promise<CryptoKey> => {
    aesKey ??= loadOrCreateKey();
    aesKey.catch(() => {
      aesKey = undefined;
    });
    return aesKey;
  };

  // The entry's name is authenticated with the value, so a sealed value
  // copied under another name does not decrypt.
  const gcm = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    getItem: async (name) => {
      const sealed: unknown = await transact(await db(), VALUE_STORE, 'readonly', (tx) =>
        requestResult(tx.objectStore(VALUE_STORE).get(name)),
      );
      if (sealed === undefined) {
        return null;
      }
      let plain: ArrayBuffer | undefined;
      if (isSealedValue(sealed)) {
        const aes = await key();
        plain = await cryptoApi.subtle
          .decrypt(gcm(sealed.iv, name), aes, sealed.ciphertext)
          .catch(() => undefined);
      }
      if (plain === undefined) {
        // Like the phone's store after a restore: an entry that can no longer
        // be opened (its key is gone, or it was altered) reads as absent and
        // is dropped.
        await transact(await db(), VALUE_STORE, 'readwrite', (tx) =>
          requestResult(tx.objectStore(VALUE_STORE).delete(name)),
        );
        return null;
      }
      return decoder.decode(plain);
    },
    setItem: async (name, value) => {
      const iv = cryptoApi.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await cryptoApi.subtle.encrypt(
        gcm(iv, name),
        await key(),
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, ciphertext };
      await transact(await db(), VALUE_STORE, 'readwrite', (tx) =>
        requestResult(tx.objectStore(VALUE_STORE).put(sealed, name)),
      );
    },
    deleteItem: async (name) => {
      await transact(await db(), VALUE_STORE, 'readwrite', (tx) =>
        requestResult(tx.objectStore(VALUE_STORE).delete(name)),
      );
    },
  };
}
