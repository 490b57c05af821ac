// Serves a built web app from a directory, with the single-page-app fallback:
// an unknown path without a file extension gets index.html.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import { TEXT_TYPE } from './replies';

export interface FileReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pem': 'application/x-pem-file',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const textReply = (status: number, text: string): FileReply => ({
  status,
  headers: { 'content-type': TEXT_TYPE },
  body: text,
});

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep);
}

async function regularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export class StaticFiles {
  private constructor(private readonly root: string) {}

  static async open(dir: string): Promise<StaticFiles> {
    const root = await realpath(resolve(dir));
    if (!(await stat(root)).isDirectory()) throw new Error(`staticDir is not a directory: ${dir}`);
    return new StaticFiles(root);
  }

  /** `rawPath` is the request path as sent, still percent-encoded. */
  async serve(rawPath: string): Promise<FileReply> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return textReply(400, 'Bad request path');
    }
    if (decoded.includes('\0')) return textReply(400, 'Bad request path');
    // Checked after decoding, so "%2e%2e%2f" and raw "../" are both caught.
    const target = resolve(this.root, `.${decoded}`);
    if (!isInside(this.root, target)) return textReply(403, 'Forbidden');

    const candidates =
      decoded.endsWith('/') || target === this.root ? [resolve(target, 'index.html')] : [target];
    if (extname(decoded) === '') candidates.push(resolve(this.root, 'index.html'));

    for (const candidate of candidates) {
      if (!(await regularFile(candidate))) continue;
      // A symlink inside the directory must not lead out of it.
      const real = await realpath(candidate);
      if (!isInside(this.root, real)) return textReply(403, 'Forbidden');
      return {
        status: 200,
        headers: { 'content-type': contentTypeFor(real), 'cache-control': 'no-cache' },
        body: await readFile(real),
      };
    }
    return textReply(404, 'Not found');
  }
}
