// Releases and crash reports: what GET /api/app/latest-release answers, the
// package files under /downloads/, and the reports POST /api/app/crash records.
import { createHash, randomBytes, sign } from 'node:crypto';

import { devReleaseKey, type ReleaseKey } from './releaseKey';

/**
 * Not newer than any build of this checkout: the browser preview has no build
 * number (it counts as 0) and phone builds start at versionCode 1.
 */
export const CURRENT_RELEASE = { version: '1.0.0', build: 0 } as const;
export const NEWER_RELEASE = { version: '1.1.0', build: 2 } as const;

/** What a published release gets wrong, one thing each. */
export const RELEASE_DEFECTS = [
  'wrong_digest',
  'bad_signature',
  'foreign_url',
  'no_content_length',
  'error_status',
] as const;
export type ReleaseDefect = (typeof RELEASE_DEFECTS)[number];

/**
 * How the package address answers: with a redirect to the package on the same
 * origin, to the package under another host name of this server (another origin,
 * so a download that follows it shows in the log), or to itself (never ending).
 */
export const RELEASE_REDIRECTS = ['on_origin', 'off_origin', 'loop'] as const;
export type ReleaseRedirect = (typeof RELEASE_REDIRECTS)[number];

export interface PublishOptions {
  /** Newer than this checkout's build (the default) or the same build. */
  newer?: boolean;
  version?: string;
  build?: number;
  notes?: string;
  defect?: ReleaseDefect | null;
  /** Pause between 64 KiB pieces of the download, so progress can be watched. */
  chunkDelayMs?: number;
  redirect?: ReleaseRedirect | null;
  /**
   * The "size" the record announces instead of the package's (null leaves it out): a
   * smaller one makes the address send more bytes than announced. Digest and
   * signature still match the bytes sent, so only the size limit can catch it.
   */
  recordSize?: number | null;
}

export interface ReleaseRecord {
  version: string;
  build: number;
  size?: number;
  notes: string;
  download_url: string;
  apk_sha256: string;
  signature: string;
}

export interface DownloadReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Sent without Content-Length, piece by piece. */
  chunked: boolean;
  chunkDelayMs: number;
}

// A few MB of random bytes stand in for the package: about 3.1 MB, so the
// size shows with a decimal.
const PACKAGE_BYTES = 3_276_800 + 54_321;
export const FOREIGN_DOWNLOAD_ORIGIN = 'https://downloads.example.invalid';

let packageBytes: Buffer | null = null;

/** The same bytes for every service in the process. */
export function releasePackage(): Buffer {
  packageBytes ??= randomBytes(PACKAGE_BYTES);
  return packageBytes;
}

const sha256Hex = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

export function releaseText(version: string, digest: string): string {
  return `tovalin-release-v1\nandroid-${version}\n${digest}`;
}

interface Published {
  record: ReleaseRecord;
  defect: ReleaseDefect | null;
  chunkDelayMs: number;
  redirect: ReleaseRedirect | null;
}

const packagePath = (version: string) => `/downloads/tovalin-${encodeURIComponent(version)}.apk`;
const movedPath = (version: string) =>
  `/downloads/moved/tovalin-${encodeURIComponent(version)}.apk`;

/** The same server under its other loopback name: another origin. */
function otherOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

export class ReleaseDesk {
  readonly crashReports: Record<string, unknown>[] = [];
  private published: Published | null = null;
  private readonly key: ReleaseKey = devReleaseKey();

  constructor(private readonly origin: () => string) {
    this.reset();
  }

  get publicKeyBase64(): string {
    return this.key.publicKeyBase64;
  }

  /** The answer's "latest": the release as published, or null. */
  latest(): ReleaseRecord | null {
    return this.published === null ? null : { ...this.published.record };
  }

  publish(options: PublishOptions = {}): ReleaseRecord {
    const base = options.newer === false ? CURRENT_RELEASE : NEWER_RELEASE;
    const version = options.version ?? base.version;
    const defect = options.defect ?? null;
    const bytes = releasePackage();
    const digest = sha256Hex(bytes);
    // A wrong digest is signed as it stands, so only the digest check can catch it.
    const claimed =
      defect === 'wrong_digest' ? sha256Hex(Buffer.concat([bytes, Buffer.of(0)])) : digest;
    const signedText =
      defect === 'bad_signature'
        ? `${releaseText(version, claimed)}\n`
        : releaseText(version, claimed);
    const signature = sign(null, Buffer.from(signedText, 'utf8'), this.key.privateKey);
    const host = defect === 'foreign_url' ? FOREIGN_DOWNLOAD_ORIGIN : this.origin();
    const redirect = options.redirect ?? null;
    const size = options.recordSize === undefined ? bytes.length : options.recordSize;
    const record: ReleaseRecord = {
      version,
      build: options.build ?? base.build,
      ...(size === null ? {} : { size }),
      notes: options.notes ?? '修复了提醒偶尔收不到的问题。\n对话列表打开更快。',
      download_url: `${host}${redirect === null ? packagePath(version) : movedPath(version)}`,
      apk_sha256: claimed,
      signature: signature.toString('base64'),
    };
    this.published = { record, defect, chunkDelayMs: options.chunkDelayMs ?? 0, redirect };
    return { ...record };
  }

  withdraw(): void {
    this.published = null;
  }

  /** The package file for the published release's address; null for any other path. */
  download(path: string): DownloadReply | null {
    const published = this.published;
    if (published === null) return null;
    const { version } = published.record;
    if (published.redirect !== null && path === movedPath(version)) {
      const location = {
        on_origin: packagePath(version),
        off_origin: `${otherOrigin(this.origin())}${packagePath(version)}`,
        loop: movedPath(version),
      }[published.redirect];
      return {
        status: 302,
        headers: { location, 'content-type': 'text/plain; charset=utf-8' },
        body: Buffer.from('moved', 'utf8'),
        chunked: false,
        chunkDelayMs: 0,
      };
    }
    if (path !== packagePath(version)) return null;
    if (published.defect === 'error_status') {
      return {
        status: 503,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: Buffer.from('安装包暂时不可用', 'utf8'),
        chunked: false,
        chunkDelayMs: 0,
      };
    }
    return {
      status: 200,
      headers: { 'content-type': 'application/vnd.android.package-archive' },
      body: releasePackage(),
      chunked: published.defect === 'no_content_length',
      chunkDelayMs: published.chunkDelayMs,
    };
  }

  recordCrash(report: Record<string, unknown>): void {
    this.crashReports.push(report);
  }

  /** A release no build is older than (so no update is offered), and no reports. */
  reset(): void {
    this.publish({ newer: false });
    this.crashReports.length = 0;
  }
}
