// The browser's and Node's download engines against the devservice: every request
// stays on the origin, and no more bytes than the limit are taken. (The phone's engine
// is the local module's Kotlin; its JavaScript side is tested in native/download.test.ts.)
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { releasePackage } from '../../devservice/releaseDesk';
import { startDevService, type DevService, type PublishOptions } from '../../devservice/server';
import { isRedirectRefused } from './http/downloadLimits';
import { createNodeDownloadEngine } from './node/nodeDownload';
import type { DownloadEngine, DownloadRequest } from './ports';
import { createWebDownloadEngine } from './web/download';
import { sha256OfChunks } from './sha256Chunks';
import { createWebFileDigest } from './web/fileDigest';
import { createWebBinaryFiles, createWebFiles } from './web/files';

let service: DevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

interface EngineUnderTest {
  engine: DownloadEngine;
  path: string;
  /** SHA-256 of the stored file; rejects when there is none. */
  digest(): Promise<string>;
  dispose(): Promise<void>;
}

async function nodeEngine(): Promise<EngineUnderTest> {
  const dir = await mkdtemp(join(tmpdir(), 'tovalin-download-'));
  const engine = createNodeDownloadEngine({ pem: '', certificates: [] });
  const path = join(dir, 'p.apk');
  return {
    engine,
    path,
    digest: async () =>
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex'),
    dispose: async () => {
      await engine.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function webEngine(): Promise<EngineUnderTest> {
  const options = { indexedDB: new IDBFactory(), databaseName: 'engines-test' };
  const binary = createWebBinaryFiles(options);
  await createWebFiles(options).makeDirectory('/temporary/updates');
  const path = '/temporary/updates/p.apk';
  return {
    engine: createWebDownloadEngine(binary),
    path,
    digest: () => createWebFileDigest(binary, async () => sha256OfChunks).sha256File(path),
    dispose: async () => undefined,
  };
}

const ENGINES: [string, () => Promise<EngineUnderTest>][] = [
  ['Node', nodeEngine],
  ['browser', webEngine],
];

const PACKAGE = releasePackage();
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

function request(url: string, path: string, maxBytes: number, progress: number[][] = []) {
  return {
    url,
    origin: service.origin,
    maxBytes,
    path,
    headers: { 'X-Client-Type': 'app' },
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    onProgress: (received, total) => progress.push([received, total]),
  } satisfies DownloadRequest;
}

const downloads = () =>
  service.log.filter((entry) => entry.path.startsWith('/downloads/')).map((entry) => entry.path);

type Outcome = 'saved' | 'refused redirect' | 'too large';

async function outcomeOf(result: Promise<unknown>): Promise<Outcome | string> {
  try {
    await result;
    return 'saved';
  } catch (error) {
    if (isRedirectRefused(error)) return 'refused redirect';
    if (error instanceof Error && /more than the limit/.test(error.message)) return 'too large';
    return String(error);
  }
}

describe.each(ENGINES)('%s download engine', (engineName, make) => {
  let under: EngineUnderTest;
  beforeEach(async () => {
    under = await make();
  });
  afterEach(() => under.dispose());

  const moved = '/downloads/moved/tovalin-1.1.0.apk';
  const direct = '/downloads/tovalin-1.1.0.apk';
  // The browser cannot see where a redirect leads, so it follows none.
  const follows = engineName === 'Node';

  it.each<[string, PublishOptions, Outcome, string[]]>([
    [
      'a redirect on the origin',
      { redirect: 'on_origin' },
      follows ? 'saved' : 'refused redirect',
      follows ? [moved, direct] : [moved],
    ],
    ['a redirect to another origin', { redirect: 'off_origin' }, 'refused redirect', [moved]],
    [
      'redirects without end',
      { redirect: 'loop' },
      'refused redirect',
      follows ? Array<string>(6).fill(moved) : [moved],
    ],
  ])('%s: only what the origin allows is requested', async (_, options, outcome, requested) => {
    const release = service.publishRelease(options);
    const result = under.engine.start(
      request(release.download_url, under.path, PACKAGE.length),
    ).result;
    expect(await outcomeOf(result)).toBe(outcome);
    expect(downloads()).toEqual(requested);
    if (outcome === 'saved') expect(await under.digest()).toBe(PACKAGE_SHA256);
    else await expect(under.digest()).rejects.toThrow();
  });

  it.each<[string, PublishOptions, number, Outcome]>([
    ['exactly the limit', {}, PACKAGE.length, 'saved'],
    ['one byte past an announced length', {}, PACKAGE.length - 1, 'too large'],
    ['past the limit without a length', { defect: 'no_content_length' }, 300_000, 'too large'],
  ])('%s: no byte past the limit is taken', async (_, options, limit, outcome) => {
    const release = service.publishRelease(options);
    const progress: number[][] = [];
    const result = under.engine.start(
      request(release.download_url, under.path, limit, progress),
    ).result;
    expect(await outcomeOf(result)).toBe(outcome);
    // Nothing past the limit was taken in, and a failed download leaves no file.
    expect(progress.every(([received]) => (received ?? 0) <= limit)).toBe(true);
    if (outcome === 'saved') expect(await under.digest()).toBe(PACKAGE_SHA256);
    else await expect(under.digest()).rejects.toThrow();
  });
});

describe('the Node engine', () => {
  it('refuses an address off the origin without requesting it', async () => {
    const under = await nodeEngine();
    try {
      const elsewhere = service.origin.replace('127.0.0.1', 'localhost');
      const result = under.engine.start(
        request(`${elsewhere}/downloads/tovalin-1.0.0.apk`, under.path, PACKAGE.length),
      ).result;
      expect(await outcomeOf(result)).toBe('refused redirect');
      expect(downloads()).toEqual([]);
      await expect(stat(under.path)).rejects.toThrow();
    } finally {
      await under.dispose();
    }
  });
});
