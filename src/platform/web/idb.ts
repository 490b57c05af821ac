// Promise wrappers for the few IndexedDB calls the web adapters need.
//
// A transaction commits by itself once no request is pending at the end of a
// task, so `transact` bodies may await only requests of their own transaction
// (never crypto or fetch): do that work before opening the transaction.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab wants a newer schema: let it, rather than block it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open IndexedDB "${name}"`));
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}

/**
 * Runs `body` in one transaction and resolves with its result once the
 * transaction has committed; rejects (and rolls everything back) if the body
 * throws or any request fails.
 */
export function transact<T>(
  db: IDBDatabase,
  storeNames: string | string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeNames, mode);
    let outcome: { value: T } | undefined;
    let failure: unknown;
    transaction.oncomplete = () => {
      if (outcome) {
        resolve(outcome.value);
      } else {
        reject(failure ?? new Error('IndexedDB transaction ended without a result'));
      }
    };
    transaction.onabort = () =>
      reject(failure ?? transaction.error ?? new Error('IndexedDB transaction aborted'));
    body(transaction).then(
      (value) => {
        outcome = { value };
      },
      (error: unknown) => {
        failure = error;
        try {
          transaction.abort();
        } catch {
          // Already finished: onabort/oncomplete reports it.
        }
      },
    );
  });
}

export function defaultIndexedDB(): IDBFactory {
  if (typeof indexedDB === 'undefined') {
    throw new Error('IndexedDB is not available in this browser');
  }
  return indexedDB;
}

/**
 * Opens the database on first use and keeps it; a failed open is forgotten so
 * the next call tries again.
 */
export function lazyDatabase(
  factory: () => IDBFactory,
  name: string,
  version: number,
  stores: readonly string[],
): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | undefined;
  return () => {
    database ??= openDatabase(factory(), name, version, (upgrading) => {
      for (const store of stores) upgrading.createObjectStore(store);
    });
    database.catch(() => {
      database = undefined;
    });
    return database;
  };
}
