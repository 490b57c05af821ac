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

async function settle(): Promise<void> {
  for (let i = 0; i < 20 && service.log.some((entry) => entry.status === null); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new Promise((resolve) => setTimeout(resolve, 30));
}

describe('IntegrityReport', () => {
  it('reports once per start, with the attestation, and again after a stop and start', async () => {
    const report = new IntegrityReport(
      client.api,
      client.platform.deviceInfo,
      client.platform.packageInfo,
    );
    report.start();
    report.start();
    await settle();
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({
      body: { rooted: false, emulator: true, app_version: '1.0.0', build: '1' },
      headers: { 'x-app-attestation': `sha256=${'cd'.repeat(32)}` },
      status: 200,
    });
    report.stop();
    report.start();
    await settle();
    expect(reports()).toHaveLength(2);
  });

  it('sends nothing when stopped before its signals are read, and never raises', async () => {
    const report = new IntegrityReport(
      client.api,
      client.platform.deviceInfo,
      client.platform.packageInfo,
    );
    report.start();
    report.stop();
    await settle();
    expect(reports()).toHaveLength(0);

    client.platform.deviceInfo.failing = true;
    report.start();
    await settle();
    client.platform.deviceInfo.failing = false;
    service.addFault({ path: INTEGRITY_REPORT_PATH, status: 500, text: 'down' });
    report.stop();
    report.start();
    await settle();
    expect(reports().map((entry) => entry.status)).toEqual([500]);
  });
});
