import type { FileDigestPort } from '../ports';
import type { WebBinaryFiles } from './files';

/**
 * The browser has no digest of stored files; its own SHA-256 takes the stored pieces joined
 * (the file store hands them over whole anyway), and no JavaScript hash ships with the start.
 */
export function createWebFileDigest(files: WebBinaryFiles, subtle = crypto.subtle): FileDigestPort {
  return {
    sha256File: async (path) => {
      const chunks = await files.read(path);
      const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
      let at = 0;
      for (const chunk of chunks) {
        joined.set(chunk, at);
        at += chunk.byteLength;
      }
      const digest = new Uint8Array(await subtle.digest('SHA-256', joined));
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
  };
}
