import type { DevService } from '../../devservice/server';
import { loopbackHarness, signInClient, type LoopbackClient } from '../testing/loopbackClient';
import { INTEGRITY_REPORT_PATH, IntegrityReport } from './integrityReport';

let service: DevService;
let client: LoopbackClient;

const harness = loopbackHarness();
beforeEach(async () => {
  ({ service, client } = harness);
  client.platform.companion.digest = 'cd'.repeat(32);
  await client.trust.prepareAttestation(client.platform.companion);
  await signInClient(client);
  service.clearLog();
});

const reports = () => service.log.filter((entry) => entry.path === INTEGRITY_REPORT_PATH);

/** Resolves once every report begun so far has read its signals and, if it sent, been answered. */
function spyOnReports(): () => Promise<void> {
  const signals = jest.spyOn(client.platform.deviceInfo, 'integritySignals');
  const posts = jest.spyOn(client.api, 'post');
  return async () => {
    await Promise.allSettled(signals.mock.results.map((result) => result.value));
    await Promise.allSettled(posts.mock.results.map((result) => result.value));
  };
}

describe('IntegrityReport', () => {
  it('reports once per start, with the attestation, and again after a stop and start', async () => {
    const report = new IntegrityReport(
      client.api,
      client.platform.deviceInfo,
      client.platform.packageInfo,
    );
    const settled = spyOnReports();
    report.start();
    report.start();
    await settled();
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({
      body: { rooted: false, emulator: true, app_version: '1.0.0', build: '1' },
      headers: { 'x-app-attestation': `sha256=${'cd'.repeat(32)}` },
      status: 200,
    });
    report.stop();
    report.start();
    await settled();
    expect(reports()).toHaveLength(2);
  });

  it('sends nothing when stopped before its signals are read, and never raises', async () => {
    const report = new IntegrityReport(
      client.api,
      client.platform.deviceInfo,
      client.platform.packageInfo,
    );
    const settled = spyOnReports();
    report.start();
    report.stop();
    await settled();
    expect(reports()).toHaveLength(0);

    client.platform.deviceInfo.failing = true;
    report.start();
    await settled();
    client.platform.deviceInfo.failing = false;
    service.addFault({ path: INTEGRITY_REPORT_PATH, status: 500, text: 'down' });
    report.stop();
    report.start();
    await settled();
    expect(reports().map((entry) => entry.status)).toEqual([500]);
  });
});
