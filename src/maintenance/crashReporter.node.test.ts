import type { DevService } from '../../devservice/server';
import { NativeChannel } from '../core/nativeChannel';
import { ATTESTATION_HEADER, TransportTrust } from '../net/transportTrust';
import type { PackageInfoPort } from '../platform/ports';
import { loopbackHarness, signInClient, type LoopbackClient } from '../testing/loopbackClient';
import { CrashReporter } from './crashReporter';

const harness = loopbackHarness({ tls: true });
let service: DevService;
let client: LoopbackClient;
beforeEach(() => ({ service, client } = harness));

function reporterWith(
  options: { trust?: TransportTrust; packageInfo?: Partial<PackageInfoPort> } = {},
): CrashReporter {
  const { platform } = client;
  return new CrashReporter({
    trust: options.trust ?? client.trust,
    packageInfo: { ...platform.packageInfo, ...options.packageInfo },
    nativeChannel: new NativeChannel(platform.deviceInfo, platform.companion),
    installHooks: () => undefined,
  });
}

const posts = () => service.log.filter((entry) => entry.path === '/api/app/crash');

describe('reportCrash', () => {
  it('sends its own request: attestation, no bearer token, the body in key order', async () => {
    client.platform.companion.digest = 'cd'.repeat(32);
    await client.trust.prepareAttestation(client.platform.companion);
    await signInClient(client);
    const error = new Error('失败 me@x.cn');
    await reporterWith().reportCrash(error, error.stack ?? null);
    const [post] = posts();
    expect(post?.headers[ATTESTATION_HEADER.toLowerCase()]).toBe(`sha256=${'cd'.repeat(32)}`);
    expect(post?.headers.authorization).toBeUndefined();
    expect(post?.headers['x-client-type']).toBe('app');
    expect(Object.keys(post?.body as object)).toEqual([
      'kind',
      'message',
      'stack',
      'where',
      'app_version',
      'device',
      'source',
    ]);
    expect(service.crashReports).toEqual([
      expect.objectContaining({
        kind: 'Error',
        message: 'Error: 失败 <email>',
        device: 'Test Phone',
      }),
    ]);
    expect(JSON.stringify(service.crashReports)).not.toContain('me@x.cn');
  });

  it('sends five reports per run, even when some of them fail', async () => {
    const reporter = reporterWith();
    service.addFault({ path: '/api/app/crash', status: 500, times: 2 });
    for (let n = 1; n <= 6; n++) await reporter.reportCrash(new Error(`e${n}`), null);
    expect(posts()).toHaveLength(5);
    expect(service.crashReports.map((report) => report.message)).toEqual([
      'Error: e3',
      'Error: e4',
      'Error: e5',
    ]);
  });

  it('drops an error while a report is in flight, without counting it', async () => {
    const reporter = reporterWith();
    const first = reporter.reportCrash(new Error('first'), null);
    await reporter.reportCrash(new Error('dropped'), null);
    await first;
    for (let n = 2; n <= 5; n++) await reporter.reportCrash(new Error(`e${n}`), null);
    expect(service.crashReports.map((report) => report.message)).toEqual([
      'Error: first',
      'Error: e2',
      'Error: e3',
      'Error: e4',
      'Error: e5',
    ]);
  });

  it('drops reports while the trusted roots load, without counting them', async () => {
    const { platform } = client;
    const trust = new TransportTrust(service.origin, platform.assets, platform.httpEngine);
    const reporter = reporterWith({ trust });
    await reporter.reportCrash(new Error('early'), null);
    expect(posts()).toHaveLength(0);
    await trust.loadTrust();
    for (let n = 1; n <= 5; n++) await reporter.reportCrash(new Error(`e${n}`), null);
    expect(posts()).toHaveLength(5);
  });

  it('reads the version until it is known and the device name once, even when empty', async () => {
    const versions: (string | null | Error)[] = [new Error('not yet'), null, '2.0.1', '9.9.9'];
    const reporter = reporterWith({
      packageInfo: {
        versionName: () => {
          const next = versions.shift() ?? null;
          if (next instanceof Error) throw next;
          return next;
        },
      },
    });
    client.platform.deviceInfo.name = '';
    for (let n = 1; n <= 4; n++) {
      await reporter.reportCrash(new Error(`e${n}`), null);
      client.platform.deviceInfo.name = 'Renamed';
    }
    expect(service.crashReports.map((report) => report.app_version ?? null)).toEqual([
      null,
      null,
      '2.0.1',
      '2.0.1',
    ]);
    expect(service.crashReports.every((report) => report.device === undefined)).toBe(true);
  });
});
