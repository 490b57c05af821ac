// Phone download engine: the local module's own download (HttpURLConnection under the
// network security config, so the bundled roots apply). Redirects are followed by
// hand, each target checked against the origin before it is requested; the body is
// written to the file as it arrives, and past the byte limit the download fails and
// the file is deleted. Every status is a result, its body in the file.
import {
  PackageDownloadError,
  startPackageDownload,
  type PackageDownloadFailureKind,
} from '../../../modules/tovalin-native';
import { RedirectRefused } from '../http/downloadLimits';
import { TransportFailure } from '../http/transportFailure';
import type { DownloadEngine, DownloadRequest, DownloadTask } from '../ports';

/** What each failure of the module is to the app: a refusal, a transport failure or the file's. */
const FAILURES: Record<PackageDownloadFailureKind, (detail: string) => Error> = {
  address: (detail) => new RedirectRefused(detail),
  redirect: (detail) => new RedirectRefused(detail),
  certificate: (detail) => new TransportFailure('certificate', detail),
  timeout: (detail) => new TransportFailure('timeout', detail),
  tooLarge: (detail) => new TransportFailure('other', detail),
  network: (detail) => new TransportFailure('other', detail),
  cancelled: (detail) => new TransportFailure('other', detail),
  file: (detail) => new Error(detail),
};

export function classifyDownloadFailure(error: unknown): unknown {
  return error instanceof PackageDownloadError ? FAILURES[error.kind](error.message) : error;
}

export function createNativeDownloadEngine(): DownloadEngine {
  return {
    start(req: DownloadRequest): DownloadTask {
      const task = startPackageDownload({
        url: req.url,
        path: req.path,
        origin: req.origin,
        headers: req.headers,
        maxBytes: req.maxBytes,
        connectTimeoutMs: req.connectTimeoutMs,
        receiveTimeoutMs: req.receiveTimeoutMs,
        onProgress: req.onProgress,
      });
      const result = task.result.then(
        ({ status }) => ({ status }),
        (error: unknown) => {
          throw classifyDownloadFailure(error);
        },
      );
      return { result, cancel: () => task.cancel() };
    },
  };
}
