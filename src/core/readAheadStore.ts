import type { SecureStorePort } from '../platform/ports';

/**
 * The secure store with some keys read at once: each one's first read is answered by that
 * early read, so start-up can read a key while it still waits for something else. A write
 * or delete of the key in between drops the early read; later reads go to the store.
 */
export function readAhead(store: SecureStorePort, keys: readonly string[]): SecureStorePort {
  const early = new Map<string, Promise<string | null>>();
  for (const key of keys) {
    const read = store.getItem(key);
    // A failure belongs to the first reader; unread, it is nobody's.
    read.catch(() => undefined);
    early.set(key, read);
  }
  return {
    getItem: (key) => {
      const read = early.get(key);
      if (read === undefined) return store.getItem(key);
      early.delete(key);
      return read;
    },
    setItem: (key, value) => {
      early.delete(key);
      return store.setItem(key, value);
    },
    deleteItem: (key) => {
      early.delete(key);
      return store.deleteItem(key);
    },
  };
}
