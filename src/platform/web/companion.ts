import type { NativeCompanionPort } from '../ports';

const VIBRATION_MS = 200;
const HAPTIC_MS = 20;

function unsupported(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not possible in a browser`));
}

function vibrateFor(ms: number): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
    return unsupported('Vibration');
  }
  // false: the browser refused (no user gesture yet, or vibration disabled).
  return navigator.vibrate(ms) ? Promise.resolve() : unsupported('Vibration');
}

export function createWebCompanion(): NativeCompanionPort {
  return {
    openInstallSettings: () => unsupported('Opening the install settings'),
    install: () => unsupported('Installing a package'),
    vibrate: () => vibrateFor(VIBRATION_MS),
    hapticImpact: () => vibrateFor(HAPTIC_MS),
    signingCertificateDigest: async () => null,
  };
}
