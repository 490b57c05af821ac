import * as Device from 'expo-device';

import type { DeviceInfoPort } from '../ports';

export function createNativeDeviceInfo(): DeviceInfoPort {
  return {
    deviceName: async () => Device.deviceName,
    // Build.SUPPORTED_ABIS, which Android lists most preferred first.
    supportedAbis: async () => Device.supportedCpuArchitectures ?? [],
    // PackageManager.canRequestPackageInstalls(): the per-app "install unknown apps" switch.
    canInstallPackages: () => Device.isSideLoadingEnabledAsync(),
    integritySignals: async () => ({
      rooted: await Device.isRootedExperimentalAsync(),
      emulator: !Device.isDevice,
    }),
  };
}
