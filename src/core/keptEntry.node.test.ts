import { NodeFiles } from '../platform/node/nodeFiles';
import { CacheStore } from './cacheStore';
import { SessionGeneration } from './sessionGeneration';

describe('a kept entry', () => {
  let files: NodeFiles;
  let session: SessionGeneration;
  let cache: CacheStore;

  beforeEach(() => {
    files = new NodeFiles();
    session = new SessionGeneration();
    cache = new CacheStore(files, () => true, session);
  });
  afterEach(() => files.dispose());

  it('is one copy for every screen, and a burst of changes leaves the newest in the file', async () => {
    const entry = cache.kept('drafts');
    expect(cache.kept('drafts')).toBe(entry);
    await entry.read();
    const seen: unknown[] = [];
    entry.subscribe(() => seen.push(entry.current));
    for (let n = 1; n <= 20; n++) entry.set({ n });
    expect(seen).toHaveLength(20);
    await entry.flushed();
    expect(await cache.readJson('drafts')).toEqual({ n: 20 });
    entry.set(null);
    await entry.flushed();
    expect(await cache.readJson('drafts')).toBeNull();
  });

  it('keeps a change made while the file is being read, and runs changes that wait for the read', async () => {
    await cache.writeJson('phrases', ['在文件里']);
    const entry = new CacheStore(files, () => true, session).kept('phrases');
    const reading = entry.read();
    entry.set(['刚改的']);
    expect(await reading).toEqual(['刚改的']);
    await entry.flushed();

    const other = new CacheStore(files, () => true, session).kept('phrases');
    other.whenRead(() => other.set([...(other.current as string[]), '又加一条']));
    expect(other.current).toBeUndefined();
    await other.flushed();
    expect(await cache.readJson('phrases')).toEqual(['刚改的', '又加一条']);
  });

  it('forgets its value at a reset of local state and drops what was not written yet', async () => {
    const entry = cache.kept('drafts');
    await entry.read();
    entry.set({ c1: { text: '上一个账号的' } });
    entry.whenRead(() => undefined);
    session.bump();
    await cache.clear();
    expect(entry.current).toBeUndefined();
    await entry.flushed();
    expect(await entry.read()).toBeNull();
    // A change waiting for a read of the ended period never runs in the next one.
    const late = new CacheStore(files, () => true, session).kept('drafts');
    let ran = false;
    late.whenRead(() => (ran = true));
    session.bump();
    await late.flushed();
    expect(ran).toBe(false);
  });
});
