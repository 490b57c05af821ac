import type { FilesPort } from '../ports';
import { defaultIndexedDB, lazyDatabase, requestResult, transact } from './idb';

// A path → entry map in one object store, enough of a file system for the
// app's own files in the browser preview. Every operation is one transaction,
// so `replace` is atomic like rename(2).

const DATABASE_VERSION = 1;
const STORE = 'entries';
const APP_SUPPORT = '/app-support';
const TEMPORARY = '/temporary';
// Directories that always exist, like the phone's app directories.
const ROOTS = new Set(['/', APP_SUPPORT, TEMPORARY]);

// A downloaded file keeps its bytes in the pieces they arrived in, each stored as
// it arrives under the file's own key ("<path>/<index>"), so neither a download nor
// a read ever holds the whole file; removing the file or its directory takes them.
type Entry =
  | { kind: 'directory' }
  | { kind: 'file'; text: string; pieces?: undefined }
  | { kind: 'file'; text?: undefined; pieces: number }
  | { kind: 'piece'; bytes: Uint8Array };

const pieceKey = (path: string, index: number) => `${path}/${index}`;

export interface WebFilesOptions {
  indexedDB?: IDBFactory;
  databaseName?: string;
}

/** Canonical form: absolute, no empty, "." or ".." segments, no trailing slash. */
function normalize(path: string): string {
  if (!path.startsWith('/')) {
    throw new Error(`Not an absolute path: ${path}`);
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Path must not contain "." or "..": ${path}`);
  }
  return '/' + segments.join('/');
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** Keys strictly below `directory`: "/a/" up to, not including, "/a0" ("0" follows "/"). */
function descendants(directory: string): IDBKeyRange {
  const prefix = directory === '/' ? '/' : `${directory}/`;
  return IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
}

function notFound(path: string): Error {
  return new Error(`No such file or directory: ${path}`);
}

async function entryAt(store: IDBObjectStore, path: string): Promise<Entry | undefined> {
  if (ROOTS.has(path)) {
    return { kind: 'directory' };
  }
  return (await requestResult(store.get(path))) as Entry | undefined;
}

async function requireDirectory(store: IDBObjectStore, path: string): Promise<void> {
  const entry = await entryAt(store, path);
  if (entry?.kind !== 'directory') {
    throw new Error(`Not a directory: ${path}`);
  }
}

export function createWebFiles(options: WebFilesOptions = {}): FilesPort {
  const databaseName = options.databaseName ?? 'tovalin-files';
  const db = lazyDatabase(
    () => options.indexedDB ?? defaultIndexedDB(),
    databaseName,
    DATABASE_VERSION,
    [STORE],
  );

  const run = async <T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> => transact(await db(), STORE, mode, (tx) => body(tx.objectStore(STORE)));

  return {
    appSupportDirectory: () => APP_SUPPORT,
    temporaryDirectory: () => TEMPORARY,

    exists: async (path) => {
      const target = normalize(path);
      return run('readonly', async (store) => (await entryAt(store, target)) !== undefined);
    },

    makeDirectory: async (path) => {
      const target = normalize(path);
      await run('readwrite', async (store) => {
        const chain: string[] = [];
        for (let at = target; at !== '/'; at = parentOf(at)) {
          chain.unshift(at);
        }
        for (const at of chain) {
          const entry = await entryAt(store, at);
          if (entry?.kind === 'file') {
            throw new Error(`Not a directory: ${at}`);
          }
          if (entry === undefined) {
            await requestResult(store.put({ kind: 'directory' } satisfies Entry, at));
          }
        }
      });
    },

    readText: async (path) => {
      const target = normalize(path);
      return run('readonly', async (store) => {
        const entry = await entryAt(store, target);
        if (entry === undefined) {
          throw notFound(target);
        }
        if (entry.kind !== 'file') {
          throw new Error(`Is a directory: ${target}`);
        }
        if (entry.text === undefined) {
          throw new Error(`Not a text file: ${target}`);
        }
        return entry.text;
      });
    },

    writeText: async (path, text) => {
      const target = normalize(path);
      await run('readwrite', async (store) => {
        if ((await entryAt(store, target))?.kind === 'directory') {
          throw new Error(`Is a directory: ${target}`);
        }
        await requireDirectory(store, parentOf(target));
        // Pieces of a binary file written here before.
        await requestResult(store.delete(descendants(target)));
        await requestResult(store.put({ kind: 'file', text } satisfies Entry, target));
      });
    },

    replace: async (from, to) => {
      const source = normalize(from);
      const target = normalize(to);
      await run('readwrite', async (store) => {
        const moving = await entryAt(store, source);
        if (moving === undefined) {
          throw notFound(source);
        }
        if (ROOTS.has(source) || ROOTS.has(target)) {
          throw new Error(`Cannot move an app directory: ${source} → ${target}`);
        }
        if (source === target) {
          return;
        }
        if (target.startsWith(`${source}/`)) {
          throw new Error(`Cannot move ${source} into itself`);
        }
        await requireDirectory(store, parentOf(target));
        const existing = await entryAt(store, target);
        if (moving.kind === 'piece') {
          throw new Error(`Not a file or directory: ${source}`);
        }
        if (moving.kind === 'file') {
          if (existing?.kind === 'directory') {
            throw new Error(`Is a directory: ${target}`);
          }
          // A binary file's pieces move with it; those of the file it replaces go.
          await requestResult(store.delete(descendants(target)));
        } else {
          // A directory replaces only nothing or an empty directory, as rename(2) does.
          if (existing?.kind === 'file') {
            throw new Error(`Not a directory: ${target}`);
          }
          if (
            existing !== undefined &&
            (await requestResult(store.count(descendants(target)))) > 0
          ) {
            throw new Error(`Directory not empty: ${target}`);
          }
        }
        const range = descendants(source);
        const [keys, values] = await Promise.all([
          requestResult(store.getAllKeys(range)),
          requestResult(store.getAll(range)),
        ]);
        await requestResult(store.delete(range));
        await requestResult(store.delete(source));
        await requestResult(store.put(moving, target));
        await Promise.all(
          keys.map((key, index) =>
            requestResult(store.put(values[index], target + String(key).slice(source.length))),
          ),
        );
      });
    },

    remove: async (path) => {
      const target = normalize(path);
      await run('readwrite', async (store) => {
        await requestResult(store.delete(descendants(target)));
        if (!ROOTS.has(target)) {
          await requestResult(store.delete(target));
        }
      });
    },
  };
}

/** Files of bytes in the same store, for downloads in the browser preview. */
export interface WebBinaryFiles {
  /**
   * Creates the file, empty (replacing one there; its directory must exist): the
   * writer stores each piece in a transaction of its own as it is given.
   */
  create(path: string): Promise<WebFileWriter>;
  /** The file's bytes, one stored piece at a time. */
  read(path: string): AsyncIterable<Uint8Array>;
  /** Deletes the file with its pieces; no error when absent. */
  remove(path: string): Promise<void>;
}

export interface WebFileWriter {
  /** Fails when the file has been removed meanwhile. */
  append(bytes: Uint8Array): Promise<void>;
}

export function createWebBinaryFiles(options: WebFilesOptions = {}): WebBinaryFiles {
  const db = lazyDatabase(
    () => options.indexedDB ?? defaultIndexedDB(),
    options.databaseName ?? 'tovalin-files',
    DATABASE_VERSION,
    [STORE],
  );
  const run = async <T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> => transact(await db(), STORE, mode, (tx) => body(tx.objectStore(STORE)));

  const fileAt = async (store: IDBObjectStore, path: string) => {
    const entry = await entryAt(store, path);
    if (entry === undefined) throw notFound(path);
    if (entry.kind !== 'file') throw new Error(`Not a file: ${path}`);
    return entry;
  };

  return {
    create: async (path) => {
      const target = normalize(path);
      await run('readwrite', async (store) => {
        const existing = await entryAt(store, target);
        if (existing?.kind === 'directory') throw new Error(`Is a directory: ${target}`);
        await requireDirectory(store, parentOf(target));
        await requestResult(store.delete(descendants(target)));
        await requestResult(store.put({ kind: 'file', pieces: 0 } satisfies Entry, target));
      });
      return {
        append: (bytes) =>
          run('readwrite', async (store) => {
            const file = await fileAt(store, target);
            if (file.pieces === undefined) throw new Error(`Not a binary file: ${target}`);
            await requestResult(
              store.put({ kind: 'piece', bytes } satisfies Entry, pieceKey(target, file.pieces)),
            );
            await requestResult(
              store.put({ kind: 'file', pieces: file.pieces + 1 } satisfies Entry, target),
            );
          }),
      };
    },
    remove: async (path) => {
      const target = normalize(path);
      await run('readwrite', async (store) => {
        if ((await entryAt(store, target))?.kind !== 'file') return;
        await requestResult(store.delete(descendants(target)));
        await requestResult(store.delete(target));
      });
    },
    read: (path) => ({
      async *[Symbol.asyncIterator]() {
        const target = normalize(path);
        const file = await run('readonly', (store) => fileAt(store, target));
        if (file.pieces === undefined) {
          yield new TextEncoder().encode(file.text);
          return;
        }
        for (let index = 0; index < file.pieces; index++) {
          const piece = await run('readonly', async (store) =>
            requestResult(store.get(pieceKey(target, index))),
          );
          if ((piece as Entry | undefined)?.kind !== 'piece') throw notFound(target);
          yield (piece as { bytes: Uint8Array }).bytes;
        }
      },
    }),
  };
}
