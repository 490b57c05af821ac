export type TransportFailureKind = 'timeout' | 'certificate' | 'other';

/** The request never produced an HTTP response. Statuses are never failures. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'TransportFailure';
  }
}

export function isTransportFailure(error: unknown): error is TransportFailure {
  return error instanceof TransportFailure;
}
