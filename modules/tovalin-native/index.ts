import { requireOptionalNativeModule } from 'expo';

interface TovalinNativeModule {
  signingCertificateSha256(): Promise<string | null>;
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
