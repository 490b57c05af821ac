// A hostile release record never throws, never leaves the check or the gate
// busy, and never reaches the installer unless the package is the release.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import * as fc from 'fast-check';

import type { DevService } from '../../devservice/server';
import { NativeChannel } from '../core/nativeChannel';
import { NavigationHandle } from '../core/navigationHandle';
import type { JsonMap } from '../lib/json';
import type { TransportTrust } from '../net/transportTrust';
import { describeHostileScreen } from '../testing/hostileScreens';
import { hostileFor, hostileValue } from '../testing/hostileJson';
import { loopbackHarness } from '../testing/loopbackClient';
import type { ApiClient } from '../net/apiClient';
import type { NodePlatform } from '../platform/node/nodePlatform';
import { PackageTransport } from './packageTransport';
import { UpdateChecker } from './updateChecker';
import { UpdateGate } from './updateGate';
import { gateDisplay } from './updateGateDisplay';

const RELEASE_SHAPE = {
  version: ['1.1.0', '2.0', '../x'],
  build: ['2', '46'],
  size: true,
  notes: true,
  download_url: true,
  apk_sha256: true,
  signature: true,
} as const;

interface FlowParts {
  api: ApiClient;
  platform: NodePlatform;
  trust: TransportTrust;
  origin: string;
  releasePublicKey: string;
}

/** The checker with a navigator that shows the gate and presses its button twice. */
class UpdateFlow {
  readonly checker: UpdateChecker;
  gate: UpdateGate | null = null;

  constructor(parts: FlowParts) {
    const { api, platform, trust, origin, releasePublicKey } = parts;
    const nativeChannel = new NativeChannel(platform.deviceInfo, platform.companion);
    const navigation = new NavigationHandle();
    navigation.navigator = {
      openPage: async (_name, params) => {
        const gate = new UpdateGate((params as { release: JsonMap }).release, {
          serviceOrigin: origin,
          releasePublicKey,
          files: platform.files,
          fileDigest: platform.fileDigest,
          nativeChannel,
          packageTransport: () => PackageTransport.forTrust(trust, origin, platform.downloadEngine),
        });
        this.gate = gate;
        await gate.startUpdate();
        await gate.startUpdate();
        return null;
      },
      openConversation: () => undefined,
      closeAllPages: () => undefined,
    };
    this.checker = new UpdateChecker({
      api,
      nativeChannel,
      packageInfo: platform.packageInfo,
      navigation,
    });
  }

  get busy(): boolean {
    return this.checker.showing || this.gate?.busy === true;
  }
}

describeHostileScreen<UpdateFlow>('update check and gate', {
  routes: [{ method: 'GET', path: '/api/app/latest-release', shape: { latest: RELEASE_SHAPE } }],
  create: (app) =>
    new UpdateFlow({
      api: app.api,
      platform: app.platform,
      trust: app.trust,
      origin: app.config.serviceOrigin,
      releasePublicKey: app.config.releasePublicKey,
    }),
  drive: async (flow, app) => {
    await flow.checker.checkForUpdate(true);
    if (app.platform.companion.calls.some((call) => call.method === 'install')) {
      throw new Error('a hostile record reached the installer');
    }
  },
  loading: (flow) => flow.busy,
  labels: (flow) => {
    if (flow.gate === null) return [];
    const display = gateDisplay(flow.gate);
    return [
      display.title,
      display.text,
      display.notes ?? '',
      display.progressText ?? '',
      display.errorMessage ?? '',
      display.buttonLabel,
    ];
  },
  dispose: (flow) => flow.gate?.dispose(),
});

describe('update flow on records mixing the real release with hostile fields', () => {
  const harness = loopbackHarness();
  let service: DevService;
  beforeEach(() => ({ service } = harness));

  it('installs only a package whose digest and signature are the release', async () => {
    const real = service.publishRelease({ version: '1.1.0' });
    const trailingLine = service.publishRelease({ version: '1.1.0', defect: 'bad_signature' });
    const wrongDigest = service.publishRelease({ version: '1.1.0', defect: 'wrong_digest' });
    const publicKey = createPublicKey({
      key: Buffer.concat([
        Buffer.from('302a300506032b6570032100', 'hex'),
        Buffer.from(service.releasePublicKey, 'base64'),
      ]),
      format: 'der',
      type: 'spki',
    });
    const field = <T>(...good: T[]) =>
      fc.oneof(
        { arbitrary: fc.constantFrom(...good), weight: 4 },
        { arbitrary: hostileValue, weight: 1 },
      );
    const record = fc.record({
      version: field('1.1.0', '1.1.1'),
      build: field(2, 3),
      size: hostileFor(true),
      notes: hostileFor(true),
      download_url: field(
        real.download_url,
        `${service.origin}/downloads/other.apk`,
        'https://downloads.example.invalid/tovalin-1.1.0.apk',
      ),
      apk_sha256: field(real.apk_sha256, real.apk_sha256.toUpperCase(), wrongDigest.apk_sha256),
      signature: field(real.signature, trailingLine.signature, wrongDigest.signature),
    });

    await fc.assert(
      fc.asyncProperty(record, fc.boolean(), async (latest, allowed) => {
        const { client } = harness;
        service.clearFaults();
        service.addFault({ path: '/api/app/latest-release', body: { latest }, times: 1 });
        client.platform.companion.calls.length = 0;
        client.platform.deviceInfo.installAllowed = allowed;
        const flow = new UpdateFlow({
          api: client.api,
          platform: client.platform,
          trust: client.trust,
          origin: service.origin,
          releasePublicKey: service.releasePublicKey,
        });
        await flow.checker.checkForUpdate(true);
        expect(flow.busy).toBe(false);

        const installed = client.platform.companion.calls.filter(
          (call) => call.method === 'install',
        );
        for (const call of installed) {
          const digest = createHash('sha256')
            .update(await readFile(String(call.args[0])))
            .digest('hex');
          // Only text fields can have led here; anything else fails these checks.
          expect(typeof latest.apk_sha256 === 'string' && latest.apk_sha256.toLowerCase()).toBe(
            digest,
          );
          expect([typeof latest.version, typeof latest.signature]).toEqual(['string', 'string']);
          const text = `tovalin-release-v1\nandroid-${latest.version as string}\n${digest}`;
          const signature = Buffer.from(latest.signature as string, 'base64');
          expect(verify(null, Buffer.from(text), publicKey, signature)).toBe(true);
        }
        const isRelease =
          latest.version === '1.1.0' &&
          latest.download_url === real.download_url &&
          typeof latest.apk_sha256 === 'string' &&
          latest.apk_sha256.toLowerCase() === real.apk_sha256 &&
          latest.signature === real.signature &&
          typeof latest.build === 'number';
        // The real release, allowed to install, is installed (twice: the second press reuses it).
        expect(installed.length).toBe(isRelease && allowed ? 2 : 0);
        flow.gate?.dispose();
      }),
      { numRuns: 80 },
    );
  }, 120_000);
});
