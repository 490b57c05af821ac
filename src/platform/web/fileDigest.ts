import type { FileDigestPort } from '../ports';
import { sha256OfChunks } from '../sha256Chunks';
import type { WebBinaryFiles } from './files';

/** The browser has no digest of stored files: SHA-256 in JavaScript over the stored pieces. */
export function createWebFileDigest(files: WebBinaryFiles): FileDigestPort {
  return { sha256File: (path) => sha256OfChunks(files.read(path)) };
}
