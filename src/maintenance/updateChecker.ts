import { NATIVE_FALLBACKS, type NativeChannel } from '../core/nativeChannel';
import type { NavigationHandle } from '../core/navigationHandle';
import { readInt, readObject } from '../lib/json';
import type { ApiClient } from '../net/apiClient';
import type { PackageInfoPort } from '../platform/ports';

export const LATEST_RELEASE_PATH = '/api/app/latest-release';
export const CHECK_THROTTLE_MS = 600_000;

/**
 * The installed build as the service counts builds: the decimal build number
 * modulo 1000 (2045 → 45), 0 when it is not a decimal number. The last three
 * digits are that remainder, however long the number.
 */
export function installedBuild(buildNumber: string | null): number {
  return buildNumber !== null && /^\d+$/.test(buildNumber) ? Number(buildNumber.slice(-3)) : 0;
}

export interface UpdateCheckerDeps {
  api: ApiClient;
  nativeChannel: NativeChannel;
  packageInfo: PackageInfoPort;
  navigation: NavigationHandle;
  now?: () => number;
}

/**
 * Asks the service for the latest release and, when it is newer than this
 * build, covers the app with the update gate. Background work: it never raises
 * and never shows an error.
 */
export class UpdateChecker {
  lastCheckAt: number | null = null;
  showing = false;
  private readonly now: () => number;

  constructor(private readonly deps: UpdateCheckerDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** `force` (the start-up check) skips the 10-minute wait. */
  async checkForUpdate(force: boolean): Promise<void> {
    if (this.showing) return;
    const now = this.now();
    if (!force && this.lastCheckAt !== null && now - this.lastCheckAt < CHECK_THROTTLE_MS) return;
    this.lastCheckAt = now;
    // Cleared only by the check that set it: one still waiting for its answer
    // must not uncover a gate that another check put up.
    let shownHere = false;
    try {
      const { api, nativeChannel, packageInfo, navigation } = this.deps;
      const abi = (await nativeChannel.call('abi')) ?? NATIVE_FALLBACKS.abi;
      const answer = await api.requestWithoutToken('GET', LATEST_RELEASE_PATH, { query: { abi } });
      const latest = readObject(answer, 'latest');
      if (latest === null) return;
      if (readInt(latest, 'build', 0) <= installedBuild(packageInfo.buildNumber())) return;
      if (navigation.navigator === null || this.showing) return;
      this.showing = true;
      shownHere = true;
      // The gate cannot be left, so in practice this waits for the rest of the process.
      await navigation.openPage('UpdateGate', { release: { ...latest } });
    } catch {
      // silent: the next return to the front after 10 minutes tries again
    } finally {
      if (shownHere) this.showing = false;
    }
  }
}
