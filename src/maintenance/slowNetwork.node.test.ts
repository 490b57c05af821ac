import * as fc from 'fast-check';

import type { JsonMap } from '../lib/json';
import type { DownloadTask } from '../platform/ports';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { PackageTransport } from './packageTransport';
import { UpdateGate } from './updateGate';
import { gateDisplay } from './updateGateDisplay';

type GateAction =
  | { kind: 'tap'; taps: 1 | 2 }
  | { kind: 'allowInstall'; allowed: boolean }
  // The system empties the cache: the kept package goes.
  | { kind: 'loseFile' }
  // The oldest install the system took over ends.
  | { kind: 'installEnds'; outcome: 'installed' | 'aborted' | 'failed' };

/** A package download whose end arrives when the run's scheduler picks it. */
function heldDownloads(run: SlowRun, transport: PackageTransport): PackageTransport {
  const download = transport.download.bind(transport);
  transport.download = (url, path, maxBytes, onProgress): DownloadTask => {
    const task = download(url, path, maxBytes, onProgress);
    const result = task.result.then(
      (value) =>
        new Promise<typeof value>((resolve) => run.timers.setTimeout(() => resolve(value), 0)),
    );
    return { result, cancel: () => task.cancel() };
  };
  return transport;
}

/** A gate on the run's service; its downloads end through the scheduler when `held`. */
function gateFor(run: SlowRun, release: JsonMap, held: boolean): UpdateGate {
  const { app, service } = run;
  const { platform, trust } = app;
  return new UpdateGate(release, {
    serviceOrigin: service.origin,
    releasePublicKey: service.releasePublicKey,
    files: platform.files,
    fileDigest: platform.fileDigest,
    nativeChannel: app.nativeChannel,
    packageTransport: () => {
      const transport = PackageTransport.forTrust(trust, service.origin, platform.downloadEngine);
      return held ? heldDownloads(run, transport) : transport;
    },
  });
}

function shown(gate: UpdateGate) {
  const display = gateDisplay(gate);
  return {
    button: display.buttonLabel,
    disabled: display.buttonDisabled,
    error: display.errorMessage,
  };
}

interface Model {
  gate: UpdateGate;
  release: JsonMap;
  taps: number;
  /** Times the package had to be downloaded anew: lost, or its install failed. */
  restarts: number;
}

const downloads = (run: SlowRun) => run.log.filter((entry) => entry.path.startsWith('/downloads/'));
const installs = (run: SlowRun) =>
  run.app.platform.companion.calls.filter((call) => call.method === 'install').length;

describeSlowScreen<Model, GateAction>('UpdateGate', {
  action: fc.oneof(
    fc.record({ kind: fc.constant('tap' as const), taps: fc.constantFrom(1 as const, 2 as const) }),
    fc.record({ kind: fc.constant('allowInstall' as const), allowed: fc.boolean() }),
    fc.record({ kind: fc.constant('loseFile' as const) }),
    fc.record({
      kind: fc.constant('installEnds' as const),
      outcome: fc.constantFrom('installed' as const, 'aborted' as const, 'failed' as const),
    }),
  ),
  create: (run) => {
    const release = run.service.publishRelease({ chunkDelayMs: 1 }) as unknown as JsonMap;
    return { gate: gateFor(run, release, true), release, taps: 0, restarts: 0 };
  },
  start: () => undefined,
  act: (model, step, run) => {
    const { companion, files } = run.app.platform;
    if (step.kind === 'allowInstall') {
      run.app.platform.deviceInfo.installAllowed = step.allowed;
      return;
    }
    if (step.kind === 'loseFile') {
      const path = model.gate.downloadedPath;
      if (path === null) return;
      model.restarts++;
      return files.remove(path);
    }
    if (step.kind === 'installEnds') {
      if (companion.endInstall(step.outcome) && step.outcome === 'failed') model.restarts++;
      return;
    }
    if (model.gate.busy) return;
    model.taps++;
    // A second tap lands before the page has redrawn the button as disabled.
    return Promise.all(Array.from({ length: step.taps }, () => model.gate.startUpdate()));
  },
  // The last press; after a failed one (the kept package lost, say) the user presses again.
  finish: async (model) => {
    if (model.gate.busy) return;
    model.taps++;
    await model.gate.startUpdate();
    if (model.gate.errorMessage === null || model.gate.busy) return;
    model.taps++;
    await model.gate.startUpdate();
  },
  // The page's own work (files, the download, the digest) is not a request of the client.
  working: ({ gate }) => gate.busy,
  shown: ({ gate }) => shown(gate),
  expected: async ({ release }, run) => {
    const fresh = gateFor(run, release, false);
    await fresh.startUpdate();
    fresh.dispose();
    return shown(fresh);
  },
  check: ({ taps, restarts }, run) => {
    // Shown before the fresh gate ran: that one downloaded once more. Once more each time
    // the package went or its install failed, never otherwise.
    const own = downloads(run).length - 1;
    expect(own).toBeGreaterThanOrEqual(1);
    expect(own).toBeLessThanOrEqual(1 + restarts);
    expect(installs(run)).toBeLessThanOrEqual(taps + 1);
  },
  dispose: ({ gate }) => gate.dispose(),
});
