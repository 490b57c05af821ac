import type { FileDigestPort } from '../ports';
import type { WebBinaryFiles } from './files';

type Sha256OfChunks = (chunks: Iterable<Uint8Array>) => Promise<string>;

// Loaded with the first update download rather than with the start-up bundle.
const loadSha256 = (): Promise<Sha256OfChunks> =>
  import('../sha256Chunks').then((module) => module.sha256OfChunks);

/** The browser has no digest of stored files: SHA-256 in JavaScript over the stored pieces. */
export function createWebFileDigest(files: WebBinaryFiles, sha256 = loadSha256): FileDigestPort {
  return {
    sha256File: async (path) => (await sha256())(await files.read(path)),
  };
}
