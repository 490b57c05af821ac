import { TransportFailure } from './transportFailure';

/**
 * Far larger than any answer the service sends. A body beyond it is refused
 * as a malformed answer before it can exhaust the phone's memory.
 */
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

export function bodyTooLarge(limit: number): TransportFailure {
  return new TransportFailure('other', `response body over ${limit} bytes`);
}

/** Whether the response announces, in its Content-Length, a body over the limit. */
export function declaresTooLarge(headers: Record<string, string>, limit: number): boolean {
  const declared = Number(headers['content-length']);
  return Number.isFinite(declared) && declared > limit;
}
