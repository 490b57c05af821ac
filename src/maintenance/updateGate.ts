import type { NativeChannel } from '../core/nativeChannel';
import { readText, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { ApiError } from '../net/apiError';
import { isRedirectRefused } from '../platform/http/downloadLimits';
import { isTransportFailure } from '../platform/http/transportFailure';
import { keepsPackage } from '../platform/installFailure';
import type { DownloadTask, FilesPort, FileDigestPort } from '../platform/ports';
import { PACKAGE_CEILING_BYTES, type PackageTransport } from './packageTransport';
import { verifyPackage } from './verifyPackage';

export const BAD_ADDRESS_TEXT = '下载地址不正确';
export const VERIFY_FAILED_TEXT = '安装包校验没有通过（可能下载不完整或被篡改），请重试';
export const CERTIFICATE_REFUSED_TEXT = '连接不安全，已拒绝下载，请换个网络再试';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络后重试';
export const OPEN_INSTALL_FAILED_TEXT = '没能打开安装界面，请重试';
export const ALLOW_INSTALL_TEXT = '请在接下来的设置页里允许"Tovalin"安装应用，然后回来点"安装"';

export interface UpdateGateDeps {
  serviceOrigin: string;
  releasePublicKey: string;
  files: FilesPort;
  fileDigest: FileDigestPort;
  nativeChannel: NativeChannel;
  /** The download's own transport, made when the first download starts. */
  packageTransport(): PackageTransport;
}

/** The version as part of a file name: anything but [A-Za-z0-9._-] (a "/", say) becomes "_". */
export function fileNameVersion(version: string): string {
  return version.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The most bytes the download may bring: the record's size, within the ceiling. */
export function packageByteLimit(release: JsonMap): number {
  const { size } = release;
  // A size as the page shows one: a whole number of bytes.
  return typeof size === 'number' && Number.isSafeInteger(size) && size > 0
    ? Math.min(size, PACKAGE_CEILING_BYTES)
    : PACKAGE_CEILING_BYTES;
}

function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  // A redirect off the service origin: the address leads elsewhere, as a foreign one does.
  if (isRedirectRefused(error)) return BAD_ADDRESS_TEXT;
  if (isTransportFailure(error)) {
    return error.kind === 'certificate' ? CERTIFICATE_REFUSED_TEXT : DOWNLOAD_FAILED_TEXT;
  }
  return OPEN_INSTALL_FAILED_TEXT;
}

/** Raised inside the action once the page is gone: nothing more is done or shown. */
class PageGone extends Error {}

/**
 * The required-update page's state: download, verify, install. Nothing reaches
 * the installer unless its digest matches the release record and the record's
 * signature verifies with the app's release key.
 */
export class UpdateGate extends Observable {
  /** 0 … 1 while a download with a known length runs, else null. */
  progress: number | null = null;
  errorMessage: string | null = null;
  downloadedPath: string | null = null;
  /** One at a time: the button is disabled while busy, and a tap meanwhile does nothing. */
  busy = false;
  private download: DownloadTask | null = null;
  /** The verified digest of the package at `downloadedPath`. */
  private digest: string | null = null;
  /** Counts presses: an install's late end counts only while no later press has begun. */
  private presses = 0;

  constructor(
    readonly release: JsonMap,
    private readonly deps: UpdateGateDeps,
  ) {
    super();
  }

  get releaseVersion(): string {
    return readText(this.release, 'version', '');
  }

  startUpdate = async (): Promise<void> => {
    if (this.busy || this.disposed) return;
    this.busy = true;
    const press = ++this.presses;
    this.errorMessage = null;
    this.notify();
    try {
      const kept =
        this.downloadedPath !== null && this.digest !== null
          ? { path: this.downloadedPath, digest: this.digest }
          : null;
      const ready = kept ?? (await this.downloadAndVerify());
      if (kept === null) this.keep(ready.path, ready.digest);
      const { nativeChannel } = this.deps;
      const allowed = await nativeChannel.call('canInstall');
      this.checkShown();
      if (allowed !== true) {
        this.errorMessage = ALLOW_INSTALL_TEXT;
        this.notify();
        await nativeChannel.call('openInstallSettings');
        return;
      }
      // A package kept from an earlier press may have gone or changed since.
      if (kept !== null) await this.recheckKept(kept.path, kept.digest);
      let start;
      try {
        start = await nativeChannel.install({ path: ready.path, sha256: ready.digest });
      } catch (error) {
        // Only a package the user declined is offered again; otherwise the next press downloads.
        if (!keepsPackage(error)) this.forget();
        throw error;
      }
      void start.ended.then((outcome) => this.installEnded(press, outcome)).catch(() => undefined);
    } catch (error) {
      if (!(error instanceof PageGone) && !this.disposed) this.errorMessage = failureText(error);
    } finally {
      this.busy = false;
      this.notify();
    }
  };

  override dispose(): void {
    super.dispose();
    this.download?.cancel();
    this.download = null;
  }

  private checkShown(): void {
    if (this.disposed) throw new PageGone();
  }

  private keep(path: string, digest: string): void {
    this.downloadedPath = path;
    this.digest = digest;
    this.notify();
  }

  private forget(): void {
    this.downloadedPath = null;
    this.digest = null;
  }

  /** The kept file still exists and still verifies; else it is forgotten and this press fails. */
  private async recheckKept(path: string, verified: string): Promise<void> {
    const { files, fileDigest, releasePublicKey } = this.deps;
    if (!(await files.exists(path))) {
      this.forget();
      throw new Error('The kept package is gone');
    }
    const digest = await fileDigest.sha256File(path);
    this.checkShown();
    if (digest !== verified || !verifyPackage(this.release, digest, releasePublicKey)) {
      this.forget();
      await files.remove(path).catch(() => undefined);
      throw new ApiError(VERIFY_FAILED_TEXT, '');
    }
  }

  /** An install the system took over ended later: a failure means downloading again. */
  private installEnded(press: number, outcome: string): void {
    if (outcome !== 'failed' || this.disposed || press !== this.presses) return;
    this.forget();
    this.errorMessage = OPEN_INSTALL_FAILED_TEXT;
    this.notify();
  }

  private async downloadAndVerify(): Promise<{ path: string; digest: string }> {
    const { files, fileDigest, serviceOrigin, releasePublicKey } = this.deps;
    const dir = `${files.temporaryDirectory()}/updates`;
    if (await files.exists(dir)) await files.remove(dir);
    await files.makeDirectory(dir);
    const path = `${dir}/tovalin-${fileNameVersion(this.releaseVersion)}.apk`;
    const url = readText(this.release, 'download_url', '');
    if (!url.startsWith(`${serviceOrigin}/`)) throw new ApiError(BAD_ADDRESS_TEXT, '');
    this.checkShown();
    this.progress = null;
    this.notify();
    const limit = packageByteLimit(this.release);
    const task = this.deps.packageTransport().download(url, path, limit, (received, total) => {
      if (total > 0 && !this.disposed) {
        this.progress = Math.min(1, Math.max(0, received / total));
        this.notify();
      }
    });
    this.download = task;
    try {
      await task.result;
    } catch (error) {
      // Nothing of a failed download stays, whichever engine ran it.
      await files.remove(path).catch(() => undefined);
      throw error;
    } finally {
      if (this.download === task) this.download = null;
      // Progress shows only while a download runs: not at 100% over a failure.
      this.progress = null;
      this.notify();
    }
    this.checkShown();
    const digest = await fileDigest.sha256File(path);
    if (!verifyPackage(this.release, digest, releasePublicKey)) {
      // Gone before the error shows; the next download empties the directory anyway.
      await files.remove(path).catch(() => undefined);
      throw new ApiError(VERIFY_FAILED_TEXT, '');
    }
    return { path, digest };
  }
}
