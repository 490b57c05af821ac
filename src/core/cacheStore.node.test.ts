import { readdir, readFile } from 'node:fs/promises';

import { NodeFiles } from '../platform/node/nodeFiles';
import { waitFor } from '../testing/manualTimers';
import { CacheStore, cacheFileName } from './cacheStore';
import { SessionGeneration } from './sessionGeneration';

describe('CacheStore', () => {
  let files: NodeFiles;
  let signedIn: boolean;
  let cache: CacheStore;

  beforeEach(() => {
    files = new NodeFiles();
    signedIn = true;
    cache = new CacheStore(files, () => signedIn);
  });
  afterEach(() => files.dispose());

  const cacheDir = () => `${files.appSupportDirectory()}/tv_cache`;

  it.each([
    ['convs_all', 'convs_all.json'],
    ['chat_a/b:c', 'chat_a_b_c.json'],
    ['chat_客户', 'chat___.json'],
    ['chat_😀', 'chat___.json'],
    ['a-b_C9', 'a-b_C9.json'],
    ['', '.json'],
  ])('stores key %j as %s', async (key, fileName) => {
    expect(cacheFileName(key)).toBe(fileName);
    await cache.writeJson(key, { key });
    expect(await readdir(cacheDir())).toContain(fileName);
    expect(await cache.readJson(key)).toEqual({ key });
  });

  it('writes nothing while signed out', async () => {
    signedIn = false;
    await cache.cacheDirectory();
    await cache.writeJson('convs_all', [1]);
    expect(await readdir(cacheDir())).toEqual([]);
    expect(await cache.readJson('convs_all')).toBeNull();
  });

  it('keeps the previous entry when a write stops between the temporary file and the rename', async () => {
    await cache.writeJson('convs_all', { version: 1 });
    const crashing = Object.create(files) as NodeFiles;
    crashing.replace = async () => {
      throw new Error('process died before rename');
    };
    const interrupted = new CacheStore(crashing, () => true);
    await interrupted.writeJson('convs_all', { version: 2 });

    const [leftover] = (await readdir(cacheDir())).filter((name) => name.endsWith('.tmp'));
    expect(await readFile(`${cacheDir()}/${leftover}`, 'utf8')).toBe('{"version":2}');
    expect(await cache.readJson('convs_all')).toEqual({ version: 1 });
    await cache.writeJson('convs_all', { version: 3 });
    expect(await cache.readJson('convs_all')).toEqual({ version: 3 });
    // The leftover goes with the next clear (every sign-out and expiry).
    await cache.clear();
    expect(await readdir(cacheDir())).toEqual([]);
  });

  it('two overlapping writes of one key use two temporary files; the later rename wins', async () => {
    const written: string[] = [];
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const slow = Object.create(files) as NodeFiles;
    slow.writeText = async (path, text) => {
      written.push(path);
      if (written.length === 1) await firstHeld;
      await files.writeText(path, text);
    };
    const racing = new CacheStore(slow, () => true);
    const first = racing.writeJson('convs_all', { version: 1 });
    await waitFor(() => written.length === 1);
    const second = racing.writeJson('convs_all', { version: 2 });
    await waitFor(() => written.length === 2);
    expect(written[0]).not.toBe(written[1]);
    await second;
    releaseFirst();
    await first;
    expect(await racing.readJson('convs_all')).toEqual({ version: 1 });
    expect(await readdir(cacheDir())).toEqual(['convs_all.json']);
  });

  it('a write begun before a reset of local state never lands after it', async () => {
    const session = new SessionGeneration();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = Object.create(files) as NodeFiles;
    slow.writeText = async (path, text) => {
      await held;
      await files.writeText(path, text);
    };
    const store = new CacheStore(slow, () => true, session);
    await store.cacheDirectory();
    const writing = store.writeJson('convs_all', [{ nickname: 'previous account' }]);
    session.bump();
    await store.clear();
    release();
    await writing;
    expect(await readdir(cacheDir())).toEqual([]);
  });

  it('hands a preloaded entry, read once, to its first reader only', async () => {
    await cache.writeJson('convs_all', { version: 1 });
    const reads = jest.spyOn(files, 'readText');
    cache.preload('convs_all');
    cache.preload('convs_all');
    expect(cache.takePreloaded('convs_all')).toBeUndefined(); // still being read
    let taken: { value: unknown } | undefined;
    await waitFor(() => (taken = cache.takePreloaded('convs_all')) !== undefined);
    expect(taken).toEqual({ value: { version: 1 } });
    expect(reads).toHaveBeenCalledTimes(1);
    expect(cache.takePreloaded('convs_all')).toBeUndefined();
    cache.preload('convs_all');
    expect(await cache.readJson('convs_all')).toEqual({ version: 1 });
    expect(await cache.readJson('convs_all')).toEqual({ version: 1 });
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'written',
      (store: CacheStore) => store.writeJson('convs_all', { version: 2 }),
      { version: 2 },
    ],
    ['removed', (store: CacheStore) => store.remove('convs_all'), null],
    ['cleared', (store: CacheStore) => store.clear(), null],
  ])('a preloaded entry %s before its reader comes is read anew', async (_name, change, now) => {
    await cache.writeJson('convs_all', { version: 1 });
    cache.preload('convs_all');
    await change(cache);
    expect(cache.takePreloaded('convs_all')).toBeUndefined();
    expect(await cache.readJson('convs_all')).toEqual(now);
  });

  it('reads a corrupt or missing entry as none', async () => {
    await cache.writeJson('notices', []);
    await files.writeText(`${cacheDir()}/notices.json`, '{"half":');
    expect(await cache.readJson('notices')).toBeNull();
    expect(await cache.readJson('never_written')).toBeNull();
  });

  it('clear leaves the directory existing and empty; remove deletes one entry', async () => {
    await cache.writeJson('a', 1);
    await cache.writeJson('b', 2);
    await cache.remove('a');
    expect(await readdir(cacheDir())).toEqual(['b.json']);
    await cache.remove('a');
    await cache.clear();
    expect(await readdir(cacheDir())).toEqual([]);
  });

  it('works as no cache at all when the directory cannot be made, and remembers that', async () => {
    const broken = Object.create(files) as NodeFiles;
    let attempts = 0;
    broken.makeDirectory = async () => {
      attempts++;
      throw new Error('read-only');
    };
    const noCache = new CacheStore(broken, () => true);
    await noCache.writeJson('a', 1);
    expect(await noCache.readJson('a')).toBeNull();
    await noCache.clear();
    expect(await noCache.cacheDirectory()).toBeNull();
    expect(attempts).toBe(1);
  });
});
