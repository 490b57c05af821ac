import { NATIVE_FALLBACKS, type NativeChannel } from '../core/nativeChannel';
import type { TransportTrust } from '../net/transportTrust';
import type { ServiceTransport } from '../net/transport/serviceTransport';
import type { PackageInfoPort } from '../platform/ports';
import { buildCrashReport } from './crashReport';
import { installCrashHooks } from './crashHooks';
import type { CrashSink } from './crashSink';

export const CRASH_REPORT_PATH = '/api/app/crash';
export const CRASH_RECEIVE_TIMEOUT_MS = 10_000;
export const MAX_REPORTS_PER_RUN = 5;

export interface CrashReporterDeps {
  trust: TransportTrust;
  packageInfo: PackageInfoPort;
  nativeChannel: NativeChannel;
  /** Puts `reportCrash` behind the runtime's uncaught-error hooks. */
  installHooks?: (sink: CrashSink) => void;
}

/**
 * Sends each uncaught error as one small, scrubbed report: at most five per
 * run, none while another is being sent, none before the trusted roots are
 * loaded. Never raises and never reports its own failures.
 */
export class CrashReporter {
  private started = 0;
  private inFlight = false;
  private hooksInstalled = false;
  private appVersion: string | null = null;
  private deviceName: string | null = null;
  private deviceNameRead = false;
  private transport: ServiceTransport | null = null;

  constructor(private readonly deps: CrashReporterDeps) {}

  /** Start-up step 2, before anything else can fail. */
  installHandlers(): void {
    if (this.hooksInstalled) return;
    this.hooksInstalled = true;
    (this.deps.installHooks ?? installCrashHooks)(this.reportCrash);
  }

  /** Reports one error; `stack` may be null. Resolves once the report has gone or been dropped. */
  reportCrash = (error: unknown, stack: string | null): Promise<void> => {
    // Every guard runs before the first wait, so two errors in one tick send one report.
    if (this.inFlight) return Promise.resolve();
    if (this.started >= MAX_REPORTS_PER_RUN) return Promise.resolve();
    if (this.deps.trust.trustContext === null) return Promise.resolve();
    this.inFlight = true;
    this.started++;
    return this.send(error, stack).finally(() => {
      this.inFlight = false;
    });
  };

  private async send(error: unknown, stack: string | null): Promise<void> {
    try {
      const body = buildCrashReport(error, stack, {
        appVersion: this.readAppVersion(),
        deviceName: await this.readDeviceName(),
      });
      this.transport ??= this.deps.trust.makeHttpsClient({
        receiveTimeoutMs: CRASH_RECEIVE_TIMEOUT_MS,
      });
      await this.transport.send({ method: 'POST', path: CRASH_REPORT_PATH, body });
    } catch {
      // A report that cannot be built or sent is lost; it still counts.
    }
  }

  private readAppVersion(): string | null {
    if (this.appVersion === null) {
      try {
        const version = this.deps.packageInfo.versionName();
        this.appVersion = typeof version === 'string' ? version : null;
      } catch {
        // unknown this time; the next report asks again
      }
    }
    return this.appVersion;
  }

  private async readDeviceName(): Promise<string> {
    if (!this.deviceNameRead) {
      this.deviceName =
        (await this.deps.nativeChannel.call('deviceName')) ?? NATIVE_FALLBACKS.deviceName;
      this.deviceNameRead = true;
    }
    return this.deviceName ?? '';
  }
}
