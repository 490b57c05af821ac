import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetch } from 'undici';

import { releaseText } from './releaseDesk';
import { devReleaseKey } from './releaseKey';
import { type DevService, type ReleaseRecord, startDevService } from './server';

let service: DevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

async function json(path: string, init: { method?: string; body?: unknown } = {}) {
  const response = await fetch(`${service.origin}${path}`, {
    method: init.method ?? 'GET',
    headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const latest = async () =>
  (await json('/api/app/latest-release?abi=arm64-v8a')).body.latest as ReleaseRecord | null;

function signedBy(publicKeyBase64: string, text: string, signature: string): boolean {
  const spki = Buffer.concat([
    Buffer.from('302a300506032b6570032100', 'hex'),
    Buffer.from(publicKeyBase64, 'base64'),
  ]);
  const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
  return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
}

async function download(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    length: response.headers.get('content-length'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('releases', () => {
  it('answers this build by default, signed, with its package under /downloads/', async () => {
    const release = (await latest()) as ReleaseRecord;
    expect(release).toMatchObject({ version: '1.0.0', build: 0 });
    expect(release.download_url.startsWith(`${service.origin}/downloads/`)).toBe(true);
    const file = await download(release.download_url);
    expect(file.status).toBe(200);
    expect(Number(file.length)).toBe(release.size);
    expect(createHash('sha256').update(file.bytes).digest('hex')).toBe(release.apk_sha256);
    expect(
      signedBy(
        service.releasePublicKey,
        releaseText('1.0.0', release.apk_sha256),
        release.signature,
      ),
    ).toBe(true);
    expect(service.log[0]?.query).toEqual({ abi: 'arm64-v8a' });
  });

  it('publishes a newer release and each defect through the controls', async () => {
    const publish = async (body: unknown) =>
      (await json('/__dev/release', { method: 'POST', body })).body.release as ReleaseRecord;
    const newer = await publish({});
    expect(newer).toMatchObject({ version: '1.1.0', build: 2 });
    expect(await latest()).toEqual(newer);
    const actual = createHash('sha256')
      .update((await download(newer.download_url)).bytes)
      .digest('hex');

    const wrongDigest = await publish({ defect: 'wrong_digest' });
    expect(wrongDigest.apk_sha256).not.toBe(actual);
    expect(
      signedBy(
        service.releasePublicKey,
        releaseText('1.1.0', wrongDigest.apk_sha256),
        wrongDigest.signature,
      ),
    ).toBe(true);

    const badSignature = await publish({ defect: 'bad_signature' });
    const text = releaseText('1.1.0', actual);
    expect(signedBy(service.releasePublicKey, text, badSignature.signature)).toBe(false);
    expect(signedBy(service.releasePublicKey, `${text}\n`, badSignature.signature)).toBe(true);

    const foreign = await publish({ defect: 'foreign_url' });
    expect(new URL(foreign.download_url).origin).not.toBe(service.origin);

    const unsized = await download((await publish({ defect: 'no_content_length' })).download_url);
    expect([unsized.status, unsized.length]).toEqual([200, null]);
    expect(createHash('sha256').update(unsized.bytes).digest('hex')).toBe(actual);

    const failing = await download((await publish({ defect: 'error_status' })).download_url);
    expect([failing.status, failing.bytes.toString('utf8')]).toEqual([503, '安装包暂时不可用']);

    expect((await json('/__dev/release', { method: 'DELETE' })).status).toBe(200);
    expect(await latest()).toBeNull();
    service.reset();
    expect(await latest()).toMatchObject({ build: 0 });
  });

  it('answers with redirects on and off its origin, and with more bytes than the record says', async () => {
    const publish = async (body: unknown) =>
      (await json('/__dev/release', { method: 'POST', body })).body.release as ReleaseRecord;
    const hop = async (url: string) => {
      const response = await fetch(url, { redirect: 'manual' });
      return [response.status, response.headers.get('location')];
    };
    const moved = `${service.origin}/downloads/moved/tovalin-1.1.0.apk`;
    expect((await publish({ redirect: 'on_origin' })).download_url).toBe(moved);
    expect(await hop(moved)).toEqual([302, '/downloads/tovalin-1.1.0.apk']);
    await publish({ redirect: 'off_origin' });
    const [, elsewhere] = await hop(moved);
    expect(new URL(String(elsewhere)).origin).toBe(
      service.origin.replace('127.0.0.1', 'localhost'),
    );
    await publish({ redirect: 'loop' });
    expect(await hop(moved)).toEqual([302, '/downloads/moved/tovalin-1.1.0.apk']);

    const small = await publish({ record_size: 1024 });
    const sent = await download(small.download_url);
    expect(small.size).toBe(1024);
    expect(sent.bytes.length).toBeGreaterThan(1024);
    expect(createHash('sha256').update(sent.bytes).digest('hex')).toBe(small.apk_sha256);
    expect(await publish({ record_size: null })).not.toHaveProperty('size');
  });

  it.each([
    { defect: 'corrupt' },
    { build: -1 },
    { newer: 'yes' },
    { chunk_delay_ms: 5000 },
    { redirect: 'elsewhere' },
    { record_size: 0 },
    [1],
  ])('refuses the control body %j', async (body) => {
    expect((await json('/__dev/release', { method: 'POST', body })).status).toBe(422);
  });

  it('serves only the published package', async () => {
    const release = service.publishRelease();
    expect((await fetch(`${service.origin}/downloads/tovalin-1.0.0.apk`)).status).toBe(404);
    expect((await fetch(release.download_url, { method: 'POST' })).status).toBe(404);
  });
});

describe('crash reports', () => {
  const report = { kind: 'Error', message: 'Error: x', stack: '', source: 'app' };

  it('records well-formed reports, with or without the optional keys, and refuses others', async () => {
    expect((await json('/api/app/crash', { method: 'POST', body: report })).status).toBe(200);
    const full = { ...report, where: 'at f', app_version: '1.0.0', device: 'Pixel' };
    expect((await json('/api/app/crash', { method: 'POST', body: full })).status).toBe(200);
    for (const bad of [
      { ...report, kind: 7 },
      { message: 'x' },
      { ...report, device: null },
      'text',
    ]) {
      expect((await json('/api/app/crash', { method: 'POST', body: bad })).status).toBe(422);
    }
    expect((await json('/__dev/crash-reports')).body).toEqual([report, full]);
    service.reset();
    expect(service.crashReports).toEqual([]);
  });
});

describe('the devservice release key', () => {
  it('is made once per file and read back the same', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'release-key-'));
    try {
      const file = join(dir, 'nested', 'key.pem');
      const first = devReleaseKey(file);
      expect(first.publicKeyBase64).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(devReleaseKey(file).publicKeyBase64).toBe(first.publicKeyBase64);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
