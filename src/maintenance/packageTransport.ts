import type { TransportTrust } from '../net/transportTrust';
import { CONNECT_TIMEOUT_MS } from '../platform/http/httpEngine';
import type { DownloadEngine, DownloadEngineFactory, DownloadTask } from '../platform/ports';

export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
/**
 * The most bytes a package may have: the limit without a usable "size" in the
 * release record, and above any size the record names. An update of this app is
 * a few tens of MB.
 */
export const PACKAGE_CEILING_BYTES = 256 * 1024 * 1024;

/**
 * The update download's own connection to the service: the bundled roots, a
 * 600-second receive time-out, and only the client-type header — no bearer
 * token and no attestation. Every status is delivered; the body goes to the
 * file as it arrives.
 */
export class PackageTransport {
  constructor(
    readonly origin: string,
    private readonly engine: DownloadEngine,
    readonly receiveTimeoutMs = DOWNLOAD_RECEIVE_TIMEOUT_MS,
  ) {}

  static forTrust(
    trust: TransportTrust,
    origin: string,
    engines: DownloadEngineFactory,
  ): PackageTransport {
    const context = trust.trustContext;
    if (context === null) throw new Error('The trusted roots are not loaded');
    return new PackageTransport(origin, engines(context));
  }

  /**
   * `url` is absolute and must lie under the service origin; every redirect must stay
   * on it, and the body may have at most `maxBytes`.
   */
  download(
    url: string,
    path: string,
    maxBytes: number,
    onProgress: (received: number, total: number) => void,
  ): DownloadTask {
    if (!url.startsWith(`${this.origin}/`)) throw new Error(`Not under the service origin: ${url}`);
    return this.engine.start({
      url,
      origin: this.origin,
      maxBytes,
      path,
      headers: { 'X-Client-Type': 'app' },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: this.receiveTimeoutMs,
      onProgress,
    });
  }
}
