import type { DeviceInfoPort } from '../ports';

// Nothing here describes a phone: the browser preview reports no device
// facts and can never install a package.
export function createWebDeviceInfo(): DeviceInfoPort {
  return {
    deviceName: async () => null,
    supportedAbis: async () => [],
    canInstallPackages: async () => false,
    integritySignals: async () => ({ rooted: false, emulator: false }),
  };
}
