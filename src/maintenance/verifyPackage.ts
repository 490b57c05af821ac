import { hashes, verify } from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { readText, type JsonMap } from '../lib/json';
import { decodeBase64 } from './base64';

// The library leaves synchronous SHA-512 to its caller; sha2 is in the bundle already.
hashes.sha512 = sha512;

const SIGNATURE_BYTES = 64;
const PUBLIC_KEY_BYTES = 32;

/** What the release signer signs: three lines, no line feed after the last. */
export function signedReleaseText(version: string, digestHex: string): string {
  return ['tovalin-release-v1', `android-${version}`, digestHex].join('\n');
}

/**
 * Whether a downloaded package is the release: its SHA-256 (lowercase hex,
 * computed from the file by the caller) matches the record, and the record's
 * Ed25519 signature over the release text verifies with the app's release key
 * under strict RFC 8032 rules. Every doubt answers no.
 */
export function verifyPackage(
  release: JsonMap,
  digestHex: string,
  releasePublicKey: string,
): boolean {
  try {
    if (!/^[0-9a-f]{64}$/.test(digestHex)) return false;
    if (digestHex !== readText(release, 'apk_sha256', '').toLowerCase()) return false;
    const message = new TextEncoder().encode(
      signedReleaseText(readText(release, 'version', ''), digestHex),
    );
    const signature = decodeBase64(readText(release, 'signature', ''));
    const key = decodeBase64(releasePublicKey);
    if (signature?.length !== SIGNATURE_BYTES || key?.length !== PUBLIC_KEY_BYTES) return false;
    // The library defaults to ZIP 215; false is strict RFC 8032 (canonical points, S < L).
    return verify(signature, message, key, { zip215: false });
  } catch {
    return false;
  }
}
