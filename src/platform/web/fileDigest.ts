import type { FileDigestPort } from '../ports';
import type { WebBinaryFiles } from './files';

/**
 * The browser has no digest of stored files: SHA-256 in JavaScript over the stored pieces, one
 * at a time (a package may be large), loaded with the first download rather than at start.
 */
export function createWebFileDigest(files: WebBinaryFiles): FileDigestPort {
  return {
    sha256File: async (path) => {
      const { sha256OfChunks } = await import('../sha256Chunks');
      return sha256OfChunks(files.read(path));
    },
  };
}
