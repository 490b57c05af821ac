import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';

import { IDBFactory } from 'fake-indexeddb';

import { startDevService, type DevService } from '../../../devservice/server';
import { createNodeFileDigest } from '../node/nodeFileDigest';
import { NodeFiles } from '../node/nodeFiles';
import { waitFor } from '../../testing/manualTimers';
import type { DownloadRequest } from '../ports';
import { createWebDownloadEngine } from './download';
import { sha256OfChunks } from '../sha256Chunks';
import { createWebFileDigest } from './fileDigest';
import { createWebBinaryFiles, createWebFiles } from './files';

let service: DevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

function setup() {
  const options = { indexedDB: new IDBFactory(), databaseName: 'download-test' };
  const files = createWebFiles(options);
  const binary = createWebBinaryFiles(options);
  return {
    files,
    binary,
    engine: createWebDownloadEngine(binary),
    digest: createWebFileDigest(binary, async () => sha256OfChunks),
  };
}

function request(url: string, path: string, progress: number[][] = []): DownloadRequest {
  return {
    url,
    origin: service.origin,
    maxBytes: 10_000_000,
    path,
    headers: { 'X-Client-Type': 'app' },
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    onProgress: (received, total) => progress.push([received, total]),
  };
}

describe('browser-preview download engine', () => {
  it('stores the body in the preview file store in pieces and hashes them', async () => {
    const { files, engine, digest } = setup();
    const release = service.publishRelease();
    await files.makeDirectory('/temporary/updates');
    const progress: number[][] = [];
    const path = '/temporary/updates/p.apk';
    await expect(
      engine.start(request(release.download_url, path, progress)).result,
    ).resolves.toEqual({
      status: 200,
    });
    expect(await digest.sha256File(path)).toBe(release.apk_sha256);
    expect(progress.at(-1)).toEqual([release.size, release.size]);
    expect(service.log[0]?.headers['x-client-type']).toBe('app');
    // Emptying the updates directory takes the package with it.
    await files.remove('/temporary/updates');
    await expect(digest.sha256File(path)).rejects.toThrow(/No such file/);
    await expect(files.readText('/temporary/x')).rejects.toThrow();
  });

  it('keeps the body of an error status, and reports no total without a length', async () => {
    const { files, engine, digest } = setup();
    await files.makeDirectory('/temporary/updates');
    const failing = service.publishRelease({ defect: 'error_status' });
    const path = '/temporary/updates/e.apk';
    await expect(engine.start(request(failing.download_url, path)).result).resolves.toEqual({
      status: 503,
    });
    expect(await digest.sha256File(path)).toBe(
      createHash('sha256').update('安装包暂时不可用').digest('hex'),
    );
    const unsized = service.publishRelease({ defect: 'no_content_length' });
    const progress: number[][] = [];
    await engine.start(request(unsized.download_url, path, progress)).result;
    expect(progress.every(([, total]) => total === -1)).toBe(true);
    expect(await digest.sha256File(path)).toBe(unsized.apk_sha256);
  });

  it('stores each piece as it arrives, before the download ends', async () => {
    const { files, binary, engine } = setup();
    await files.makeDirectory('/temporary/updates');
    const release = service.publishRelease({ chunkDelayMs: 20 });
    const path = '/temporary/updates/s.apk';
    const progress: number[][] = [];
    const task = engine.start(request(release.download_url, path, progress));
    await waitFor(() => progress.length >= 2);
    let stored = 0;
    for await (const piece of binary.read(path)) stored += piece.length;
    // What has arrived is in the store already, and the download is still under way.
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(release.size ?? 0);
    await task.result;
    let total = 0;
    for await (const piece of binary.read(path)) total += piece.length;
    expect(total).toBe(release.size);
  });

  it('a stalled download times out', async () => {
    const { files, engine } = setup();
    await files.makeDirectory('/temporary/updates');
    const release = service.publishRelease();
    service.addFault({ path: new URL(release.download_url).pathname, hang: true });
    const hung = engine.start({
      ...request(release.download_url, '/temporary/updates/h.apk'),
      receiveTimeoutMs: 100,
    });
    await expect(hung.result).rejects.toMatchObject({ name: 'TransportFailure', kind: 'timeout' });
  });

  it('a download cancelled halfway fails as cancelled, storing nothing', async () => {
    const { files, engine, digest } = setup();
    await files.makeDirectory('/temporary/updates');
    const release = service.publishRelease({ chunkDelayMs: 20 });
    const progress: number[][] = [];
    const task = engine.start(request(release.download_url, '/temporary/updates/c.apk', progress));
    await waitFor(() => progress.length > 0);
    task.cancel();
    await expect(task.result).rejects.toMatchObject({ name: 'TransportFailure', kind: 'other' });
    await expect(digest.sha256File('/temporary/updates/c.apk')).rejects.toThrow(/No such file/);
  });
});

describe('Node file digest', () => {
  it('hashes a file in pieces exactly as node:crypto does', async () => {
    const files = new NodeFiles();
    try {
      await files.makeDirectory(files.temporaryDirectory());
      const path = `${files.temporaryDirectory()}/big.bin`;
      const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
      await writeFile(path, bytes);
      expect(await createNodeFileDigest().sha256File(path)).toBe(
        createHash('sha256').update(bytes).digest('hex'),
      );
      await expect(createNodeFileDigest().sha256File(`${files.root}/missing`)).rejects.toThrow();
    } finally {
      await files.dispose();
    }
  });
});
