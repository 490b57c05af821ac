import { requireOptionalNativeModule } from 'expo';

interface TovalinNativeModule {
  signingCertificateSha256(): Promise<string | null>;
  sha256File(path: string): Promise<string>;
}

// Absent in Expo Go, on the web and under Jest: callers then get null.
const nativeModule = requireOptionalNativeModule<TovalinNativeModule>('TovalinNative');

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Lowercase hex SHA-256 of the app's signing certificate, or null when unavailable. */
export async function signingCertificateSha256(): Promise<string | null> {
  if (nativeModule === null) {
    return null;
  }
  const digest = await nativeModule.signingCertificateSha256();
  return typeof digest === 'string' && SHA256_HEX.test(digest) ? digest : null;
}

/**
 * Lowercase hex SHA-256 of a file, read natively in pieces: an update package
 * is far too large to pass through JavaScript. Raises when the module is
 * absent or the file cannot be read.
 */
export async function sha256File(path: string): Promise<string> {
  if (nativeModule === null) {
    throw new Error('The native module is not available');
  }
  const digest = await nativeModule.sha256File(path);
  if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) {
    throw new Error('The native digest is malformed');
  }
  return digest;
}
