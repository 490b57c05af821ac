import { TransportFailure } from './transportFailure';

// What every download engine refuses, whichever stack it runs on.

/**
 * A redirect that was not followed: its target was off the download's origin, it
 * had no usable address, there were too many, or the engine cannot see where it
 * leads (the browser's fetch). Nothing was requested from its target.
 */
export class RedirectRefused extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'RedirectRefused';
  }
}

export function isRedirectRefused(error: unknown): error is RedirectRefused {
  return error instanceof RedirectRefused;
}

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

/** More bytes than the download may have: announced or received, the download fails. */
export function tooLarge(maxBytes: number): TransportFailure {
  return new TransportFailure('other', `more than the limit of ${maxBytes} bytes`);
}

/** The Content-Length as a whole number, or -1 without a usable one. */
export function announcedLength(header: string | null | undefined): number {
  return header !== null && header !== undefined && /^\d+$/.test(header) ? Number(header) : -1;
}
