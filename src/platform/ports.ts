import type { PushBridge } from './pushBridge';
import type { WebSocketFactory } from './webSocket';
import type { HttpEngineFactory, TrustContext } from './http/httpEngine';

// One interface per phone facility. Each has a native adapter (the phone), a
// web adapter (the browser preview) and a Node adapter (tests and tools).

/** Platform key-value store, encrypted at rest. Every call may fail. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * The app's private file system. Paths are absolute paths (native: file URIs'
 * paths under the app's directories). Every call may fail.
 */
export interface FilesPort {
  /** The app-support directory (persists until uninstall). */
  appSupportDirectory(): string;
  /** A directory the system may empty; used for downloads. */
  temporaryDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Renames `from` onto `to`, replacing `to` atomically (rename(2) on one file system). */
  replace(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; no error when absent. */
  remove(path: string): Promise<void>;
}

/** The phone's clipboard. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export interface PackageInfoPort {
  /** Version name, e.g. "1.4.0", or null when unknown. */
  versionName(): string | null;
  /** Build number as text, or null when unknown. */
  buildNumber(): string | null;
  applicationId(): string | null;
}

export interface DeviceInfoPort {
  /** A human-readable device name, or null. */
  deviceName(): Promise<string | null>;
  /** Supported processor ABIs, most preferred first. */
  supportedAbis(): Promise<string[]>;
  /** Whether this app may install packages now. */
  canInstallPackages(): Promise<boolean>;
  /** Signals for the device-integrity report. */
  integritySignals(): Promise<{ rooted: boolean; emulator: boolean }>;
}

/** The app's own Android side: what no shared module can do by itself. */
export interface NativeCompanionPort {
  openInstallSettings(): Promise<void>;
  /**
   * Installs a verified package file as an update of this app, only if its bytes still
   * hash to `sha256`. Resolves once the system has taken it over (its confirmation
   * shows, or it is installed); rejects with an InstallFailure or another error.
   */
  install(path: string, sha256: string): Promise<InstallStart>;
  /** One short vibration. */
  vibrate(): Promise<void>;
  /** Medium-impact haptic feedback, the fallback when `vibrate` fails. */
  hapticImpact(): Promise<void>;
  /** SHA-256 of the app's signing certificate, lowercase hex, or null when unavailable. */
  signingCertificateDigest(): Promise<string | null>;
}

/** How an install the system took over ended. */
export type InstallOutcome = 'installed' | 'aborted' | 'failed';

export interface InstallStart {
  /** Settles when the system reports the end; may never (the app is replaced). */
  ended: Promise<InstallOutcome>;
}

/** One download of a file, written to disk as it arrives. */
export interface DownloadRequest {
  /** Absolute address, on `origin`. */
  url: string;
  /**
   * The one origin (scheme, host, port) every request of the download goes to: a
   * redirect elsewhere is refused before it is requested (RedirectRefused), and an
   * engine that cannot see a redirect's target follows none.
   */
  origin: string;
  /** More body bytes than this, announced or received, fail the download (a TransportFailure). */
  maxBytes: number;
  /** Absolute path of the file to write; its directory exists. */
  path: string;
  /** Exactly the headers sent, besides what the HTTP stack adds by itself. */
  headers: Record<string, string>;
  connectTimeoutMs: number;
  /** Longest wait for more response data. */
  receiveTimeoutMs: number;
  /** After data arrives; `total` is the expected length, or 0 or less when unknown. */
  onProgress(received: number, total: number): void;
}

export interface DownloadTask {
  /**
   * Settles once the whole body is in the file, with any HTTP status. Rejects
   * with a TransportFailure when no complete response arrived (cancelling and
   * too many bytes count as one), a RedirectRefused, or the file system's own
   * error. A failed download leaves no file.
   */
  result: Promise<{ status: number }>;
  cancel(): void;
}

export interface DownloadEngine {
  start(request: DownloadRequest): DownloadTask;
}

/** Builds the download engine for a trust context, as HttpEngineFactory does for requests. */
export type DownloadEngineFactory = (trust: TrustContext) => DownloadEngine;

export interface FileDigestPort {
  /** SHA-256 of the file's bytes as 64 lowercase hex digits, read in pieces (files may be 100 MB). */
  sha256File(path: string): Promise<string>;
}

/** A notification the phone shows now. */
export interface ShownNotification {
  identifier: string;
  /**
   * The system id of a notification that someone other than this port posted
   * (the push SDK); null for the port's own, which are known by identifier.
   */
  foreignId: number | null;
  title: string;
  body: string;
  /** When it was posted, in ms since the epoch (0 when unknown). */
  postedAt: number;
}

/** The phone's notification shade, through the app's one alert channel. Every call may fail. */
export interface NotificationsPort {
  /** Start-up: the alert channel (created when missing) and the default small icon. */
  initialize(): Promise<void>;
  /** Asks to post notifications; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** Posts now with an empty payload; a later post with the same identifier replaces it. */
  post(identifier: string, title: string, body: string | null): Promise<void>;
  dismiss(identifier: string): Promise<void>;
  /** Removes every notification of the app, the push SDK's included. */
  dismissAll(): Promise<void>;
  shown(): Promise<ShownNotification[]>;
}

/** Reads an asset shipped inside the app package. */
export interface AssetsPort {
  trustedRootsPem(): Promise<string>;
}

/** How one authentication prompt ended, in the lock's own terms. */
export type AuthenticationOutcome =
  | 'authenticated'
  | 'notAuthenticated'
  | 'cancelled'
  | 'notEnrolled'
  | 'noHardware'
  | 'lockedOut'
  | 'lockedOutUntilUnlock'
  | 'failed';

/** The texts of one authentication prompt. */
export interface AuthenticationPrompt {
  title: string;
  hint: string;
  cancelLabel: string;
  /** Why the app asks, shown as the prompt's description. */
  reason: string;
}

/** The phone's own fingerprint, face or screen-lock check. Every call may fail. */
export interface AuthenticatorPort {
  /** Whether the phone has a fingerprint, face or screen lock that a prompt can ask for. */
  canAuthenticate(): Promise<boolean>;
  /** One prompt accepting biometrics or the device credential. */
  authenticate(prompt: AuthenticationPrompt): Promise<AuthenticationOutcome>;
}

export interface Platform {
  secureStore: SecureStorePort;
  files: FilesPort;
  packageInfo: PackageInfoPort;
  deviceInfo: DeviceInfoPort;
  companion: NativeCompanionPort;
  assets: AssetsPort;
  authenticator: AuthenticatorPort;
  notifications: NotificationsPort;
  /** The push service's SDK. */
  pushBridge: PushBridge;
  /** The HTTP engine of this runtime, bound to the trusted roots as the runtime allows. */
  httpEngine: HttpEngineFactory;
  /** The runtime's WebSocket, under the same trust as the HTTP engine. */
  webSocket: WebSocketFactory;
  /** Downloads straight to a file, under the same trust as the HTTP engine. */
  downloadEngine: DownloadEngineFactory;
  fileDigest: FileDigestPort;
  clipboard: ClipboardPort;
  /** Bytes from a cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
}
