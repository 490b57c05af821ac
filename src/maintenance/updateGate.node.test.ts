import { createHash } from 'node:crypto';
import { readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';

import { startDevService, type DevService, type PublishOptions } from '../../devservice/server';
import { NativeChannel } from '../core/nativeChannel';
import type { JsonMap } from '../lib/json';
import { ATTESTATION_HEADER } from '../net/transportTrust';
import { loopbackHarness, signInClient, type LoopbackClient } from '../testing/loopbackClient';
import { waitFor } from '../testing/manualTimers';
import { PACKAGE_CEILING_BYTES, PackageTransport } from './packageTransport';
import {
  ALLOW_INSTALL_TEXT,
  BAD_ADDRESS_TEXT,
  CERTIFICATE_REFUSED_TEXT,
  DOWNLOAD_FAILED_TEXT,
  OPEN_INSTALL_FAILED_TEXT,
  packageByteLimit,
  UpdateGate,
  VERIFY_FAILED_TEXT,
} from './updateGate';
import { gateDisplay } from './updateGateDisplay';

const harness = loopbackHarness({ tls: true });
let service: DevService;
let client: LoopbackClient;
beforeEach(() => ({ service, client } = harness));

interface GateOptions {
  origin?: string;
  receiveTimeoutMs?: number;
}

function gateFor(release: JsonMap, options: GateOptions = {}): UpdateGate {
  const { platform, trust } = client;
  const origin = options.origin ?? service.origin;
  return new UpdateGate(release, {
    serviceOrigin: origin,
    releasePublicKey: service.releasePublicKey,
    files: platform.files,
    fileDigest: platform.fileDigest,
    nativeChannel: new NativeChannel(platform.deviceInfo, platform.companion),
    packageTransport: () => {
      const made = PackageTransport.forTrust(trust, origin, platform.downloadEngine);
      return options.receiveTimeoutMs === undefined
        ? made
        : new PackageTransport(
            origin,
            platform.downloadEngine(trust.trustContext!),
            options.receiveTimeoutMs,
          );
    },
  });
}

function publish(options: PublishOptions = {}): JsonMap {
  return service.publishRelease(options) as unknown as JsonMap;
}

const downloads = () => service.log.filter((entry) => entry.path.startsWith('/downloads/'));
const installs = () => client.platform.companion.calls.filter((call) => call.method === 'install');
const updatesDir = () => `${client.platform.files.temporaryDirectory()}/updates`;

/** Every state the page went through, as the view would draw it. */
function recordDisplays(gate: UpdateGate) {
  const seen: ReturnType<typeof gateDisplay>[] = [];
  gate.subscribe(() => seen.push(gateDisplay(gate)));
  return seen;
}

describe('startUpdate', () => {
  it('downloads with only the client header, verifies, installs, and keeps the package', async () => {
    client.platform.companion.digest = 'ab'.repeat(32);
    await client.trust.prepareAttestation(client.platform.companion);
    await signInClient(client);
    client.platform.deviceInfo.installAllowed = true;
    const release = publish({ chunkDelayMs: 2 });
    const gate = gateFor(release);
    const seen = recordDisplays(gate);

    await gate.startUpdate();

    const path = `${updatesDir()}/tovalin-1.1.0.apk`;
    expect(installs()).toEqual([{ method: 'install', args: [path, release.apk_sha256] }]);
    const bytes = await readFile(path);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(release.apk_sha256);
    expect(gate.downloadedPath).toBe(path);
    expect([gate.busy, gate.errorMessage, gateDisplay(gate).buttonLabel]).toEqual([
      false,
      null,
      '安装',
    ]);

    const [request] = downloads();
    expect(downloads()).toHaveLength(1);
    expect(request?.headers['x-client-type']).toBe('app');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers[ATTESTATION_HEADER.toLowerCase()]).toBeUndefined();

    const labels = seen.map((display) => display.buttonLabel);
    expect(labels).toContain('下载中…');
    expect(labels).toContain('正在打开安装…');
    const progress = seen.flatMap((display) =>
      display.progress === null ? [] : [display.progress],
    );
    expect(progress.length).toBeGreaterThan(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(seen.some((display) => display.progressText === '正在下载 100%')).toBe(true);

    // A second press installs the same file without downloading again.
    await gate.startUpdate();
    expect(installs()).toHaveLength(2);
    expect(downloads()).toHaveLength(1);
  });

  it('without install permission asks for it, opens the settings, then installs the kept package', async () => {
    const gate = gateFor(publish());
    await gate.startUpdate();
    expect(gate.errorMessage).toBe(ALLOW_INSTALL_TEXT);
    expect(ALLOW_INSTALL_TEXT).toBe('请在接下来的设置页里允许"Tovalin"安装应用，然后回来点"安装"');
    const calls = client.platform.companion.calls.map((call) => call.method);
    expect(calls.filter((method) => method !== 'signingCertificateDigest')).toEqual([
      'openInstallSettings',
    ]);
    expect(gateDisplay(gate).buttonLabel).toBe('安装');

    client.platform.deviceInfo.installAllowed = true;
    await gate.startUpdate();
    expect(gate.errorMessage).toBeNull();
    expect(installs()).toHaveLength(1);
    expect(downloads()).toHaveLength(1);
  });

  it.each<[string, PublishOptions, string, number]>([
    [
      'an error status: its body is saved and fails',
      { defect: 'error_status' },
      VERIFY_FAILED_TEXT,
      1,
    ],
    ['a wrong digest', { defect: 'wrong_digest' }, VERIFY_FAILED_TEXT, 1],
    ['a signature over other text', { defect: 'bad_signature' }, VERIFY_FAILED_TEXT, 1],
    ['an address on another host', { defect: 'foreign_url' }, BAD_ADDRESS_TEXT, 0],
  ])(
    '%s: no install, nothing left in the updates directory',
    async (_name, options, message, requests) => {
      client.platform.deviceInfo.installAllowed = true;
      const gate = gateFor(publish(options));
      await gate.startUpdate();
      expect(gate.errorMessage).toBe(message);
      expect(downloads()).toHaveLength(requests);
      expect(await readdir(updatesDir())).toEqual([]);
      expect(installs()).toEqual([]);
      expect([gate.busy, gate.downloadedPath, gateDisplay(gate).buttonLabel]).toEqual([
        false,
        null,
        '立即更新',
      ]);
    },
  );

  it('an address that only starts like the origin is refused', async () => {
    const release = { ...publish(), download_url: `${service.origin}.evil.test/downloads/x.apk` };
    const gate = gateFor(release);
    await gate.startUpdate();
    expect(gate.errorMessage).toBe(BAD_ADDRESS_TEXT);
    expect(downloads()).toHaveLength(0);
  });

  it('shows no progress when the server sends no length', async () => {
    client.platform.deviceInfo.installAllowed = true;
    const gate = gateFor(publish({ defect: 'no_content_length', chunkDelayMs: 2 }));
    const seen = recordDisplays(gate);
    await gate.startUpdate();
    expect(service.log.find((entry) => entry.path.startsWith('/downloads/'))?.status).toBe(200);
    expect(
      seen.every((display) => display.progress === null && display.progressText === null),
    ).toBe(true);
    expect(seen.some((display) => display.buttonLabel === '下载中…')).toBe(true);
    expect(installs()).toHaveLength(1);
  });

  it('a release whose version holds a path stays inside the updates directory', async () => {
    client.platform.deviceInfo.installAllowed = true;
    const gate = gateFor(publish({ version: '1.1/../../x' }));
    await gate.startUpdate();
    expect(installs().map((call) => call.args[0])).toEqual([
      `${updatesDir()}/tovalin-1.1_.._.._x.apk`,
    ]);
  });

  it('a dropped or stalled download is a download failure', async () => {
    const release = publish();
    const path = new URL(String(release.download_url)).pathname;
    service.addFault({ path, drop: true });
    const dropped = gateFor(release);
    await dropped.startUpdate();
    expect(dropped.errorMessage).toBe(DOWNLOAD_FAILED_TEXT);

    service.addFault({ path, hang: true });
    const stalled = gateFor(release, { receiveTimeoutMs: 200 });
    await stalled.startUpdate();
    expect(stalled.errorMessage).toBe(DOWNLOAD_FAILED_TEXT);
    expect(installs()).toEqual([]);
  });

  it('a package that fails verification: the progress went while it ran and goes with the failure', async () => {
    const gate = gateFor(publish({ defect: 'wrong_digest' }));
    const seen = recordDisplays(gate);
    await gate.startUpdate();
    expect(seen.some((display) => display.progressText === '正在下载 100%')).toBe(true);
    const last = gateDisplay(gate);
    expect([last.errorMessage, last.progress, last.progressText]).toEqual([
      VERIFY_FAILED_TEXT,
      null,
      null,
    ]);
  });

  it('a press while busy does nothing', async () => {
    const gate = gateFor(publish({ chunkDelayMs: 2 }));
    const first = gate.startUpdate();
    await gate.startUpdate();
    await first;
    expect(downloads()).toHaveLength(1);
  });

  it('leaving the page cancels the running download', async () => {
    client.platform.deviceInfo.installAllowed = true;
    const release = publish({ chunkDelayMs: 100 });
    const gate = gateFor(release);
    const running = gate.startUpdate();
    await waitFor(() => (gate.progress ?? 0) > 0);
    const progress = gate.progress ?? 1;
    gate.dispose();
    await running;
    // Cut off halfway, and the part that had arrived is gone with it.
    expect(progress).toBeLessThan(1);
    await expect(stat(`${updatesDir()}/tovalin-1.1.0.apk`)).rejects.toThrow(/ENOENT/);
    expect(installs()).toEqual([]);
  });
});

describe('the download stays on the origin and within the size', () => {
  beforeEach(() => {
    client.platform.deviceInfo.installAllowed = true;
  });

  it('a redirect on the service origin is followed and the package installed', async () => {
    const gate = gateFor(publish({ redirect: 'on_origin' }));
    await gate.startUpdate();
    expect(gate.errorMessage).toBeNull();
    expect(downloads().map((entry) => entry.path)).toEqual([
      '/downloads/moved/tovalin-1.1.0.apk',
      '/downloads/tovalin-1.1.0.apk',
    ]);
    expect(installs()).toHaveLength(1);
  });

  it.each<[string, PublishOptions, string, number]>([
    ['a redirect to another origin', { redirect: 'off_origin' }, BAD_ADDRESS_TEXT, 1],
    ['redirects without end', { redirect: 'loop' }, BAD_ADDRESS_TEXT, 6],
    ["more bytes than the record's size", { recordSize: 1_048_576 }, DOWNLOAD_FAILED_TEXT, 1],
    [
      'more bytes than the size, sent without a length',
      { recordSize: 1_048_576, defect: 'no_content_length' },
      DOWNLOAD_FAILED_TEXT,
      1,
    ],
  ])('%s: its message, nothing left, nothing installed', async (_, options, message, requests) => {
    const gate = gateFor(publish(options));
    await gate.startUpdate();
    expect(gate.errorMessage).toBe(message);
    expect(downloads()).toHaveLength(requests);
    expect(await readdir(updatesDir())).toEqual([]);
    expect(installs()).toEqual([]);
    expect(gateDisplay(gate).buttonLabel).toBe('立即更新');
  });

  it('a record without a size is downloaded within the ceiling', async () => {
    const gate = gateFor(publish({ recordSize: null }));
    await gate.startUpdate();
    expect(gate.errorMessage).toBeNull();
    expect(installs()).toHaveLength(1);
  });

  it.each<[string, unknown, number]>([
    ['the size', 24_641_536, 24_641_536],
    ['no size', undefined, PACKAGE_CEILING_BYTES],
    ['a size of 0', 0, PACKAGE_CEILING_BYTES],
    ['a negative size', -5, PACKAGE_CEILING_BYTES],
    ['a size as text', '24641536', PACKAGE_CEILING_BYTES],
    ['a size that is no whole number', 1.5, PACKAGE_CEILING_BYTES],
    ['a size past the ceiling', 10 * PACKAGE_CEILING_BYTES, PACKAGE_CEILING_BYTES],
  ])('the byte limit for %s', (_, size, limit) => {
    expect(packageByteLimit(size === undefined ? {} : { size: size as JsonMap[string] })).toBe(
      limit,
    );
  });
});

describe('installing', () => {
  const companion = () => client.platform.companion;
  const packagePath = () => `${updatesDir()}/tovalin-1.1.0.apk`;

  /** A gate whose package is verified and kept: the first press was refused the install. */
  async function keptPackage(): Promise<UpdateGate> {
    const gate = gateFor(publish());
    await gate.startUpdate();
    expect(gate.errorMessage).toBe(ALLOW_INSTALL_TEXT);
    client.platform.deviceInfo.installAllowed = true;
    return gate;
  }

  it('a kept package that is gone is not installed; the next press downloads again', async () => {
    const gate = await keptPackage();
    await rm(packagePath());
    await gate.startUpdate();
    expect([gate.errorMessage, gateDisplay(gate).buttonLabel]).toEqual([
      OPEN_INSTALL_FAILED_TEXT,
      '立即更新',
    ]);
    expect(installs()).toEqual([]);
    await gate.startUpdate();
    expect(downloads()).toHaveLength(2);
    expect(installs()).toHaveLength(1);
  });

  it('a kept package that changed is deleted, not installed; the next press downloads again', async () => {
    const gate = await keptPackage();
    await writeFile(packagePath(), 'another package');
    await gate.startUpdate();
    expect([gate.errorMessage, gateDisplay(gate).buttonLabel]).toEqual([
      VERIFY_FAILED_TEXT,
      '立即更新',
    ]);
    expect(await readdir(updatesDir())).toEqual([]);
    expect(installs()).toEqual([]);
    await gate.startUpdate();
    expect(downloads()).toHaveLength(2);
    expect(installs()).toHaveLength(1);
  });

  it.each<[string, () => void, boolean]>([
    ['the file went missing', () => (companion().installFailure = 'fileMissing'), false],
    ['the file changed', () => (companion().installFailure = 'fileChanged'), false],
    ['the system refused it', () => (companion().installFailure = 'failed'), false],
    ['the install call failed', () => companion().failing.add('install'), false],
    ['the user declined', () => (companion().installFailure = 'aborted'), true],
  ])('an install that failed because %s', async (_, fail, kept) => {
    client.platform.deviceInfo.installAllowed = true;
    fail();
    const gate = gateFor(publish());
    await gate.startUpdate();
    expect(gate.errorMessage).toBe(OPEN_INSTALL_FAILED_TEXT);
    expect(gateDisplay(gate).buttonLabel).toBe(kept ? '安装' : '立即更新');
    companion().installFailure = null;
    companion().failing.delete('install');
    await gate.startUpdate();
    // Downloaded again unless the user only declined.
    expect(downloads()).toHaveLength(kept ? 1 : 2);
    expect(installs()).toHaveLength(2);
    expect(gate.errorMessage).toBeNull();
  });

  it('an install the system took over and then failed means downloading again', async () => {
    client.platform.deviceInfo.installAllowed = true;
    const gate = gateFor(publish());
    await gate.startUpdate();
    expect([gate.busy, gateDisplay(gate).buttonLabel]).toEqual([false, '安装']);
    expect(companion().endInstall('aborted')).toBe(true);
    await gate.startUpdate();
    expect(downloads()).toHaveLength(1);
    expect(companion().endInstall('failed')).toBe(true);
    await waitFor(() => gate.errorMessage !== null);
    expect([gate.errorMessage, gateDisplay(gate).buttonLabel]).toEqual([
      OPEN_INSTALL_FAILED_TEXT,
      '立即更新',
    ]);
    await gate.startUpdate();
    expect(downloads()).toHaveLength(2);
    expect(installs()).toHaveLength(3);
  });

  it("an earlier install's late failure does not undo a later press", async () => {
    client.platform.deviceInfo.installAllowed = true;
    const gate = gateFor(publish());
    await gate.startUpdate();
    await gate.startUpdate();
    // The first session fails only now, after the second was started.
    companion().endInstall('failed');
    await new Promise((resolve) => setImmediate(resolve));
    expect([gate.errorMessage, gateDisplay(gate).buttonLabel]).toEqual([null, '安装']);
  });
});

describe('startUpdate against an intercepting certificate', () => {
  let intercepting: DevService;
  beforeAll(async () => {
    intercepting = await startDevService({ tls: true, certificateFrom: 'foreign' });
  });
  afterAll(() => intercepting.close());

  it('refuses the download with its own text', async () => {
    const release = intercepting.publishRelease() as unknown as JsonMap;
    const gate = gateFor(release, { origin: intercepting.origin });
    await gate.startUpdate();
    expect(gate.errorMessage).toBe(CERTIFICATE_REFUSED_TEXT);
    expect(intercepting.log).toHaveLength(0);
  });
});
