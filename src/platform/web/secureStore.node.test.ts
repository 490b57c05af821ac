import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { openDatabase, requestResult, transact } from './idb';
import { createWebSecureStore } from './secureStore';

const DB_NAME = 'secure-test';

function storeOn(factory: IDBFactory) {
  return createWebSecureStore({ indexedDB: factory, databaseName: DB_NAME });
}

async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(factory, DB_NAME, 1, () => {
    throw new Error('the store should have created the database');
  });
}

async function rawRecords(
  factory: IDBFactory,
  storeName: string,
): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const db = await rawDb(factory);
  try {
    return await transact(db, storeName, 'readonly', async (tx) => {
      const store = tx.objectStore(storeName);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      return { keys, values };
    });
  } finally {
    db.close();
  }
}

async function rawPut(factory: IDBFactory, storeName: string, key: string, value: unknown) {
  const db = await rawDb(factory);
  try {
    await transact(db, storeName, 'readwrite', (tx) =>
      requestResult(tx.objectStore(storeName).put(value, key)),
    );
  } finally {
    db.close();
  }
}

/** Every byte sequence and string reachable from a stored value. */
function exposedContent(value: unknown): { strings: string[]; bytes: Uint8Array[] } {
  const strings: string[] = [];
  const bytes: Uint8Array[] = [];
  const visit = (node: unknown) => {
    const tag = Object.prototype.toString.call(node);
    if (typeof node === 'string') {
      strings.push(node);
    } else if (tag === '[object ArrayBuffer]') {
      bytes.push(new Uint8Array(node as ArrayBuffer));
    } else if (ArrayBuffer.isView(node)) {
      bytes.push(new Uint8Array(node.buffer, node.byteOffset, node.byteLength));
    } else if (typeof node === 'object' && node !== null) {
      Object.values(node).forEach(visit);
    }
  };
  visit(value);
  return { strings, bytes };
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

describe('web secure store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });

  it('reads back what was written, and null for unknown keys', async () => {
    const store = storeOn(factory);
    expect(await store.getItem('tv_session')).toBeNull();
    await store.setItem('tv_session', 'first 值');
    expect(await store.getItem('tv_session')).toBe('first 值');
    await store.setItem('tv_session', '');
    expect(await store.getItem('tv_session')).toBe('');
    await store.setItem('tv_other', 'x');
    expect(await store.getItem('tv_session')).toBe('');
  });

  it('keeps values across instances (the key persists)', async () => {
    await storeOn(factory).setItem('tv_token', 'persisted-secret');
    expect(await storeOn(factory).getItem('tv_token')).toBe('persisted-secret');
  });

  it('stores no plain text of the value anywhere, and a non-extractable key', async () => {
    const secret = 'tok_0123456789abcdef-SECRET';
    const store = storeOn(factory);
    await store.setItem('tv_token', secret);
    await store.setItem('tv_again', secret);

    const values = await rawRecords(factory, 'values');
    expect(values.keys.sort()).toEqual(['tv_again', 'tv_token']);
    const plainBytes = new TextEncoder().encode(secret);
    const prefixBytes = plainBytes.slice(0, 8);
    for (const value of values.values) {
      const { strings, bytes } = exposedContent(value);
      expect(strings.some((text) => text.includes(secret.slice(0, 8)))).toBe(false);
      expect(bytes.length).toBeGreaterThan(0);
      for (const chunk of bytes) {
        expect(containsBytes(chunk, prefixBytes)).toBe(false);
      }
    }
    // Two seals of one value differ: each has its own IV.
    expect(JSON.stringify(exposedContent(values.values[0]).bytes.map((b) => [...b]))).not.toEqual(
      JSON.stringify(exposedContent(values.values[1]).bytes.map((b) => [...b])),
    );

    const keys = await rawRecords(factory, 'keys');
    expect(keys.values).toHaveLength(1);
    const key = keys.values[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('deletes values, and deleting a missing key is no error', async () => {
    const store = storeOn(factory);
    await store.setItem('tv_a', 'one');
    await store.setItem('tv_b', 'two');
    await store.deleteItem('tv_a');
    await store.deleteItem('tv_never');
    expect(await store.getItem('tv_a')).toBeNull();
    expect(await store.getItem('tv_b')).toBe('two');
    expect((await rawRecords(factory, 'values')).keys).toEqual(['tv_b']);
  });

  it('treats an altered entry as absent and drops it', async () => {
    const store = storeOn(factory);
    await store.setItem('tv_a', 'value');
    const [sealed] = (await rawRecords(factory, 'values')).values as {
      iv: Uint8Array;
      ciphertext: ArrayBuffer;
    }[];
    const altered = new Uint8Array(sealed!.ciphertext.slice(0));
    altered[0] = altered[0]! ^ 1;
    await rawPut(factory, 'values', 'tv_a', { iv: sealed!.iv, ciphertext: altered.buffer });

    expect(await store.getItem('tv_a')).toBeNull();
    expect((await rawRecords(factory, 'values')).keys).toEqual([]);
  });

  it('does not open a value copied under another name', async () => {
    const store = storeOn(factory);
    await store.setItem('tv_a', 'value of a');
    const [sealed] = (await rawRecords(factory, 'values')).values;
    await rawPut(factory, 'values', 'tv_b', sealed);
    expect(await store.getItem('tv_b')).toBeNull();
    expect(await store.getItem('tv_a')).toBe('value of a');
  });

  it('ends with one key when two fresh instances write at once', async () => {
    const first = storeOn(factory);
    const second = storeOn(factory);
    await Promise.all([first.setItem('tv_a', 'from first'), second.setItem('tv_b', 'from second')]);
    expect((await rawRecords(factory, 'keys')).values).toHaveLength(1);
    const third = storeOn(factory);
    expect(await third.getItem('tv_a')).toBe('from first');
    expect(await third.getItem('tv_b')).toBe('from second');
  });
});
