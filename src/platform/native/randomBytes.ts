// The crypto module's native half itself: the package's index brings digests, AES and
// UUIDs for the one call the app makes, random bytes for ids and challenges.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

interface RandomValuesModule {
  getRandomValues(array: Uint8Array): void;
}

// The module's own typing is `any`.
const native = ExpoCrypto as RandomValuesModule;

/** `count` bytes from the system's secure random source. */
export function nativeRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  native.getRandomValues(bytes);
  return bytes;
}
