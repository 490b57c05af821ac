import type { DeviceInfoPort, PackageInfoPort } from '../platform/ports';
import type { ApiClient } from './apiClient';

export const INTEGRITY_REPORT_PATH = '/api/app/integrity';

/**
 * The device-integrity report: sent once each time it is started (signed in and
 * in front). Background work: it never raises, never shows anything, and a
 * report whose run was stopped before its signals were read is not sent.
 */
export class IntegrityReport {
  private run = 0;
  private running = false;

  constructor(
    private readonly api: ApiClient,
    private readonly device: DeviceInfoPort,
    private readonly packageInfo: PackageInfoPort,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const run = ++this.run;
    void this.send(run);
  }

  stop(): void {
    this.running = false;
    this.run++;
  }

  private async send(run: number): Promise<void> {
    try {
      const signals = await this.device.integritySignals();
      if (run !== this.run) return;
      await this.api.post(INTEGRITY_REPORT_PATH, {
        rooted: signals.rooted === true,
        emulator: signals.emulator === true,
        app_version: this.packageInfo.versionName(),
        build: this.packageInfo.buildNumber(),
      });
    } catch {
      // never shown, never retried here: the next start sends again
    }
  }
}
