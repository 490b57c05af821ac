import type { DeviceInfoPort, InstallStart, NativeCompanionPort } from '../platform/ports';

export const NATIVE_CHANNEL_NAME = 'com.marnoq.tovalin/native';

export interface NativeMethodResults {
  deviceName: string;
  abi: string;
  canInstall: boolean;
  openInstallSettings: null;
}

export type NativeMethod = keyof NativeMethodResults;

/**
 * Calls to the app's own Android side. `call` is best-effort and never raises:
 * it answers null on any failure and the caller applies its own fallback.
 */
export class NativeChannel {
  constructor(
    private readonly device: DeviceInfoPort,
    private readonly companion: NativeCompanionPort,
  ) {}

  async call<M extends NativeMethod>(method: M): Promise<NativeMethodResults[M] | null> {
    try {
      return (await this.dispatch(method)) as NativeMethodResults[M] | null;
    } catch {
      return null;
    }
  }

  /**
   * Installs the verified package (its digest goes along, so that only those bytes are
   * installed); a failure is raised to the caller, which reports it.
   */
  install(args: { path: string; sha256: string }): Promise<InstallStart> {
    return this.companion.install(args.path, args.sha256);
  }

  /** One short vibration; raises on failure so the caller can fall back to haptics. */
  vibrate(): Promise<void> {
    return this.companion.vibrate();
  }

  private async dispatch(method: NativeMethod): Promise<unknown> {
    switch (method) {
      case 'deviceName': {
        const name = await this.device.deviceName();
        return typeof name === 'string' ? name : null;
      }
      case 'abi': {
        const [first] = await this.device.supportedAbis();
        return typeof first === 'string' && first !== '' ? first : null;
      }
      case 'canInstall': {
        const allowed = await this.device.canInstallPackages();
        return typeof allowed === 'boolean' ? allowed : null;
      }
      case 'openInstallSettings':
        await this.companion.openInstallSettings();
        return null;
      default:
        return null;
    }
  }
}

/** The fallbacks callers apply to a null answer. */
export const NATIVE_FALLBACKS = {
  deviceName: '',
  abi: 'arm64-v8a',
  canInstall: false,
} as const;
