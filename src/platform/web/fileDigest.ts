import type { FileDigestPort } from '../ports';
import type { sha256OfChunks } from '../sha256Chunks';
import type { WebBinaryFiles } from './files';

type ChunkHash = typeof sha256OfChunks;

// Its own chunk: the preview loads the hash with the first download, not at start.
const loadChunkHash = (): Promise<ChunkHash> =>
  import('../sha256Chunks').then((module) => module.sha256OfChunks);

/**
 * The browser has no digest of stored files: SHA-256 in JavaScript over the stored pieces, one
 * at a time, so a large package is never held whole.
 */
export function createWebFileDigest(
  files: WebBinaryFiles,
  loadHash: () => Promise<ChunkHash> = loadChunkHash,
): FileDigestPort {
  return {
    sha256File: async (path) => (await loadHash())(files.read(path)),
  };
}
