import { sha256File } from '../../../modules/tovalin-native';
import type { FileDigestPort } from '../ports';

// Hashed in Kotlin over a buffered stream: reading a package of 50–100 MB into
// JavaScript (as Base64, the only way expo-file-system hands bytes over) would
// not fit the heap of a small phone.
export function createNativeFileDigest(): FileDigestPort {
  return { sha256File: (path) => sha256File(path) };
}
