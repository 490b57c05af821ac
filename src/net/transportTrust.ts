import type { AssetsPort, NativeCompanionPort } from '../platform/ports';
import type { HttpEngineFactory, TrustContext } from '../platform/http/httpEngine';
import { ServiceTransport } from './transport/serviceTransport';

/** Carries the SHA-256 of the app's signing certificate so the service can refuse a re-signed app. */
export const ATTESTATION_HEADER = 'X-App-Attestation';

export class TrustBundleError extends Error {
  constructor(detail: string) {
    super(`trusted roots unavailable: ${detail}`);
    this.name = 'TrustBundleError';
  }
}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

export function parseTrustBundle(pem: string): TrustContext {
  const certificates = pem.match(PEM_BLOCK) ?? [];
  if (certificates.length === 0) throw new TrustBundleError('no certificate in the bundle');
  // Only the certificates themselves; comments around them are not trust material.
  return { pem: certificates.join('\n') + '\n', certificates };
}

export interface MakeHttpsClientOptions {
  receiveTimeoutMs?: number;
  /** Whether requests carry the attestation header (the update download does not). */
  attest?: boolean;
}

/**
 * The app-wide trust: the bundled roots, loaded once before any request, and the
 * factory every service connection is made with. No connection falls back to
 * the platform's roots.
 */
export class TransportTrust {
  private context: TrustContext | null = null;
  private attestation: string | null = null;

  constructor(
    private readonly origin: string,
    private readonly assets: AssetsPort,
    private readonly engineFactory: HttpEngineFactory,
  ) {}

  get trustContext(): TrustContext | null {
    return this.context;
  }

  /** The attestation header's value, or null when it could not be prepared. */
  get attestationValue(): string | null {
    return this.attestation;
  }

  /** Start-up: read the bundle. Raises when it cannot be read; start-up stops there. */
  async loadTrust(): Promise<TrustContext> {
    let pem: string;
    try {
      pem = await this.assets.trustedRootsPem();
    } catch (error) {
      throw new TrustBundleError(error instanceof Error ? error.message : String(error));
    }
    this.context = parseTrustBundle(pem);
    return this.context;
  }

  /** Start-up: never raises; a failure leaves the attestation out. */
  async prepareAttestation(companion: NativeCompanionPort): Promise<void> {
    try {
      const digest = await companion.signingCertificateDigest();
      this.attestation =
        digest !== null && /^[0-9a-f]{64}$/.test(digest) ? `sha256=${digest}` : null;
    } catch {
      this.attestation = null;
    }
  }

  makeHttpsClient(options: MakeHttpsClientOptions = {}): ServiceTransport {
    const context = this.context;
    if (context === null) throw new TrustBundleError('loadTrust has not finished');
    const attest = options.attest ?? true;
    return new ServiceTransport({
      origin: this.origin,
      engine: this.engineFactory(context),
      receiveTimeoutMs: options.receiveTimeoutMs,
      extraHeaders: (): Record<string, string> =>
        attest && this.attestation !== null ? { [ATTESTATION_HEADER]: this.attestation } : {},
    });
  }
}
