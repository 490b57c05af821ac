import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeWebSocket } from './nodeWebSocket';
import { RecordingPushBridge } from '../../testing/recordingPushBridge';
import { createUndiciEngine } from './undiciEngine';
import { InstallFailure, type InstallFailureKind } from '../installFailure';
import type {
  AssetsPort,
  ClipboardPort,
  DeviceInfoPort,
  InstallOutcome,
  InstallStart,
  NativeCompanionPort,
  PackageInfoPort,
  Platform,
} from '../ports';
import { MemorySecureStore } from './memorySecureStore';
import { createNodeDownloadEngine } from './nodeDownload';
import { createNodeFileDigest } from './nodeFileDigest';
import { NodeFiles } from './nodeFiles';
import { ScriptedAuthenticator } from './scriptedAuthenticator';
import { RecordingNotifications } from './recordingNotifications';

/** Records every call; each answer can be set, or made to fail, by the test. */
export class RecordingCompanion implements NativeCompanionPort {
  readonly calls: { method: string; args: unknown[] }[] = [];
  digest: string | null = null;
  failing = new Set<string>();
  /** What each install fails with, as the phone's installer would; null: it is taken over. */
  installFailure: InstallFailureKind | null = null;
  /** Installs the system has taken over and not ended yet, oldest first. */
  private readonly openInstalls: ((outcome: InstallOutcome) => void)[] = [];

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error(`${method} failed`);
  }

  async openInstallSettings(): Promise<void> {
    this.record('openInstallSettings');
  }
  async install(path: string, sha256: string): Promise<InstallStart> {
    this.record('install', path, sha256);
    if (this.installFailure !== null) throw new InstallFailure(this.installFailure, 'scripted');
    return { ended: new Promise((resolve) => this.openInstalls.push(resolve)) };
  }
  /** Ends the oldest install the system took over; answers whether there was one. */
  endInstall(outcome: InstallOutcome): boolean {
    const end = this.openInstalls.shift();
    end?.(outcome);
    return end !== undefined;
  }
  async vibrate(): Promise<void> {
    this.record('vibrate');
  }
  async hapticImpact(): Promise<void> {
    this.record('hapticImpact');
  }
  async signingCertificateDigest(): Promise<string | null> {
    this.record('signingCertificateDigest');
    return this.digest;
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  name: string | null = 'Test Phone';
  abis: string[] = ['arm64-v8a', 'armeabi-v7a'];
  installAllowed = false;
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('device info unavailable');
  }
  async deviceName() {
    this.check();
    return this.name;
  }
  async supportedAbis() {
    this.check();
    return this.abis;
  }
  async canInstallPackages() {
    this.check();
    return this.installAllowed;
  }
  async integritySignals() {
    this.check();
    return { rooted: false, emulator: true };
  }
}

/** A clipboard for tests: keeps what was put on it. */
export class RecordingClipboard implements ClipboardPort {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

export const BUNDLED_ROOTS_PATH = join(__dirname, '../../../assets/trusted-roots.pem');

export interface NodePlatform extends Platform {
  secureStore: MemorySecureStore;
  files: NodeFiles;
  deviceInfo: FakeDeviceInfo;
  companion: RecordingCompanion;
  authenticator: ScriptedAuthenticator;
  notifications: RecordingNotifications;
  pushBridge: RecordingPushBridge;
  clipboard: RecordingClipboard;
  /** Closes the HTTP agents the engines opened. */
  dispose(): Promise<void>;
}

/**
 * A platform for tests: real files in a temporary directory, real HTTPS through
 * undici trusting only `rootsPem` (the bundled roots unless a test CA is given).
 */
export function createNodePlatform(
  options: { rootsPem?: string; filesRoot?: string } = {},
): NodePlatform {
  const rootsPem = options.rootsPem ?? readFileSync(BUNDLED_ROOTS_PATH, 'utf8');
  const engines: { close(): Promise<void> }[] = [];
  // Another app's root: the same phone started again.
  const files = new NodeFiles(options.filesRoot);
  const packageInfo: PackageInfoPort = {
    versionName: () => '1.0.0',
    buildNumber: () => '1',
    applicationId: () => 'com.marnoq.tovalin',
  };
  const assets: AssetsPort = { trustedRootsPem: async () => rootsPem };
  return {
    secureStore: new MemorySecureStore(),
    files,
    packageInfo,
    deviceInfo: new FakeDeviceInfo(),
    companion: new RecordingCompanion(),
    notifications: new RecordingNotifications(),
    pushBridge: new RecordingPushBridge(),
    assets,
    authenticator: new ScriptedAuthenticator(),
    httpEngine: (trust) => {
      const engine = createUndiciEngine(trust);
      engines.push(engine);
      return engine;
    },
    webSocket: nodeWebSocket,
    downloadEngine: (trust) => {
      const engine = createNodeDownloadEngine(trust);
      engines.push(engine);
      return engine;
    },
    fileDigest: createNodeFileDigest(),
    clipboard: new RecordingClipboard(),
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    async dispose() {
      await Promise.all(engines.map((engine) => engine.close()));
      await files.dispose();
    },
  };
}
