import type { NativeChannel } from '../core/nativeChannel';
import { readText, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { ApiError } from '../net/apiError';
import { isTransportFailure } from '../platform/http/transportFailure';
import type { DownloadTask, FilesPort, FileDigestPort } from '../platform/ports';
import type { PackageTransport } from './packageTransport';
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

function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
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
    this.errorMessage = null;
    this.notify();
    try {
      if (this.downloadedPath === null) {
        const path = await this.downloadAndVerify();
        this.downloadedPath = path;
        this.notify();
      }
      const { nativeChannel } = this.deps;
      const allowed = await nativeChannel.call('canInstall');
      this.checkShown();
      if (allowed !== true) {
        this.errorMessage = ALLOW_INSTALL_TEXT;
        this.notify();
        await nativeChannel.call('openInstallSettings');
      } else {
        await nativeChannel.install({ path: this.downloadedPath });
      }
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

  private async downloadAndVerify(): Promise<string> {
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
    const task = this.deps.packageTransport().download(url, path, (received, total) => {
      if (total > 0 && !this.disposed) {
        this.progress = Math.min(1, Math.max(0, received / total));
        this.notify();
      }
    });
    this.download = task;
    try {
      await task.result;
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
    return path;
  }
}
