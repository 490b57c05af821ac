import { type NativeModule, requireOptionalNativeModule } from 'expo';

interface DownloadProgressEvent {
  id: string;
  received: number;
  /** The expected length, or -1 when the server sends none. */
  total: number;
}

interface InstallStatusEvent {
  sessionId: number;
  outcome: InstallOutcome;
  message: string;
}

type TovalinNativeEvents = {
  onDownloadProgress(event: DownloadProgressEvent): void;
  onInstallStatus(event: InstallStatusEvent): void;
};

/** What the module is handed: the request without its callback, and the id its events carry. */
type NativeDownloadOptions = Omit<PackageDownloadRequest, 'onProgress'> & { id: string };

declare class TovalinNativeModule extends NativeModule<TovalinNativeEvents> {
  signingCertificateSha256(): Promise<string | null>;
  sha256File(path: string): Promise<string>;
  downloadPackage(options: NativeDownloadOptions): Promise<unknown>;
  cancelDownload(id: string): Promise<void>;
  installPackage(path: string, sha256: string): Promise<unknown>;
}

// Absent in Expo Go, on the web and under Jest: callers then get null.
const nativeModule = requireOptionalNativeModule<TovalinNativeModule>('TovalinNative');

const SHA256_HEX = /^[0-9a-f]{64}$/;

function requireModule(): TovalinNativeModule {
  if (nativeModule === null) throw new Error('The native module is not available');
  return nativeModule;
}

/** Lowercase hex SHA-256 of the app's signing certificate, or null when unavailable. */
export async function signingCertificateSha256(): Promise<string | null> {
  if (nativeModule === null) {
    return null;
  }
  const digest = await nativeModule.signingCertificateSha256();
  return typeof digest === 'string' && SHA256_HEX.test(digest) ? digest : null;
}

/**
 * Lowercase hex SHA-256 of a file, read natively in pieces: an update package
 * is far too large to pass through JavaScript. Raises when the module is
 * absent or the file cannot be read.
 */
export async function sha256File(path: string): Promise<string> {
  const digest = await requireModule().sha256File(path);
  if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) {
    throw new Error('The native digest is malformed');
  }
  return digest;
}

/**
 * Why a package download failed. `address`: the first address is not on the
 * origin; `redirect`: a redirect pointed off it (not requested), had no usable
 * address, or there were too many; `tooLarge`: more bytes than the limit (the
 * file is deleted); `certificate`: the server's certificate was refused;
 * `file`: the file could not be written. The file is gone after every failure.
 */
export type PackageDownloadFailureKind =
  | 'address'
  | 'redirect'
  | 'tooLarge'
  | 'certificate'
  | 'timeout'
  | 'network'
  | 'file'
  | 'cancelled';

const DOWNLOAD_FAILURES = new Map<string, PackageDownloadFailureKind>([
  ['ERR_DOWNLOAD_ADDRESS', 'address'],
  ['ERR_DOWNLOAD_REDIRECT', 'redirect'],
  ['ERR_DOWNLOAD_TOO_LARGE', 'tooLarge'],
  ['ERR_DOWNLOAD_CERTIFICATE', 'certificate'],
  ['ERR_DOWNLOAD_TIMEOUT', 'timeout'],
  ['ERR_DOWNLOAD_NETWORK', 'network'],
  ['ERR_DOWNLOAD_FILE', 'file'],
  ['ERR_DOWNLOAD_CANCELLED', 'cancelled'],
]);

export class PackageDownloadError extends Error {
  constructor(
    readonly kind: PackageDownloadFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'PackageDownloadError';
  }
}

export interface PackageDownloadRequest {
  /** Absolute address of the package. */
  url: string;
  /** Absolute path of the file to write; its directory exists. */
  path: string;
  /** The one origin every hop must be on (scheme, host and port), e.g. the service origin. */
  origin: string;
  /** Exactly the headers sent, besides what the HTTP stack adds itself. */
  headers: Record<string, string>;
  /** More body bytes than this fail the download. */
  maxBytes: number;
  connectTimeoutMs: number;
  /** Longest wait for more response data. */
  receiveTimeoutMs: number;
  /** After data arrives, at most every 100 ms, and once at the end; `total` is -1 when unknown. */
  onProgress(received: number, total: number): void;
}

export interface PackageDownloadResult {
  /** The final response's HTTP status: every status is a result, its body in the file. */
  status: number;
  /** Lowercase hex SHA-256 of the bytes written. */
  sha256: string;
  bytes: number;
}

export interface PackageDownloadTask {
  /** Rejects with a PackageDownloadError, or an Error when the module is absent. */
  result: Promise<PackageDownloadResult>;
  cancel(): void;
}

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asDownloadResult(value: unknown): PackageDownloadResult {
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { status, sha256, bytes } = map;
  if (
    typeof status !== 'number' ||
    !Number.isInteger(status) ||
    typeof sha256 !== 'string' ||
    !SHA256_HEX.test(sha256) ||
    typeof bytes !== 'number'
  ) {
    throw new Error('The native download result is malformed');
  }
  return { status, sha256, bytes };
}

// Names each download's progress events and its cancel call within the process.
let downloadCount = 0;

/**
 * Downloads the update package in Kotlin: redirects followed by hand, each hop
 * checked against `origin` before it is requested, the body hashed as it is
 * written, and the byte limit enforced. Raises at once when the module is absent.
 */
export function startPackageDownload(request: PackageDownloadRequest): PackageDownloadTask {
  const native = requireModule();
  downloadCount += 1;
  const id = `download-${downloadCount}`;
  const subscription = native.addListener('onDownloadProgress', (event) => {
    if (event.id === id) request.onProgress(event.received, event.total);
  });
  const { onProgress: _onProgress, ...options } = request;
  const result = native
    .downloadPackage({ ...options, id })
    .then(asDownloadResult, (error: unknown) => {
      const kind = DOWNLOAD_FAILURES.get(errorCode(error) ?? '');
      throw kind === undefined ? error : new PackageDownloadError(kind, messageOf(error));
    })
    .finally(() => subscription.remove());
  return {
    result,
    // Queued after the download's start on the module's queue, so it always finds it.
    cancel: () => void native.cancelDownload(id).catch(() => undefined),
  };
}

/** How an install that the system took over ended. */
export type InstallOutcome = 'installed' | 'aborted' | 'failed';

/**
 * Why an install did not start or failed at once. `fileMissing`: the package
 * file is gone; `fileChanged`: its bytes are not the verified ones; `aborted`:
 * the user declined; `failed`: the system refused it.
 */
export type PackageInstallFailureKind = 'fileMissing' | 'fileChanged' | 'aborted' | 'failed';

const INSTALL_FAILURES = new Map<string, PackageInstallFailureKind>([
  ['ERR_INSTALL_FILE_MISSING', 'fileMissing'],
  ['ERR_INSTALL_FILE_CHANGED', 'fileChanged'],
  ['ERR_INSTALL_ABORTED', 'aborted'],
  ['ERR_INSTALL_FAILED', 'failed'],
]);

export class PackageInstallError extends Error {
  constructor(
    readonly kind: PackageInstallFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'PackageInstallError';
  }
}

export interface PackageInstallStart {
  sessionId: number;
  /** `confirming`: the system's confirmation shows; its outcome comes as an install status. */
  state: 'confirming' | 'installed';
}

/**
 * Installs the package through a PackageInstaller session: the file is
 * streamed into the session and committed only when the streamed bytes hash to
 * `sha256`. Rejects with a PackageInstallError.
 */
export async function installPackage(path: string, sha256: string): Promise<PackageInstallStart> {
  let answer: unknown;
  try {
    answer = await requireModule().installPackage(path, sha256);
  } catch (error) {
    const kind = INSTALL_FAILURES.get(errorCode(error) ?? '') ?? 'failed';
    throw new PackageInstallError(kind, messageOf(error));
  }
  const map =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const { sessionId, state } = map;
  if (typeof sessionId !== 'number' || (state !== 'confirming' && state !== 'installed')) {
    throw new PackageInstallError('failed', 'The native install answer is malformed');
  }
  return { sessionId, state };
}

/** The end of every install session the system took over; a no-op without the module. */
export function addInstallStatusListener(listener: (event: InstallStatusEvent) => void): {
  remove(): void;
} {
  if (nativeModule === null) return { remove: () => undefined };
  return nativeModule.addListener('onInstallStatus', listener);
}

export type { InstallStatusEvent };
