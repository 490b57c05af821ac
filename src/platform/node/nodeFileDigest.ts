import { createReadStream } from 'node:fs';

import type { FileDigestPort } from '../ports';
import { sha256OfChunks } from '../sha256Chunks';

const CHUNK_BYTES = 1024 * 1024;

/** The same JavaScript digest as the browser preview's, over a file stream. */
export function createNodeFileDigest(): FileDigestPort {
  return {
    sha256File: (path) => sha256OfChunks(createReadStream(path, { highWaterMark: CHUNK_BYTES })),
  };
}
