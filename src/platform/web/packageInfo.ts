import Constants from 'expo-constants';

import type { PackageInfoPort } from '../ports';

// A browser has no installed package: the app config says which version and
// build the preview stands for (the Android versionCode is the build number).
export function createWebPackageInfo(): PackageInfoPort {
  return {
    versionName: () => Constants.expoConfig?.version ?? null,
    buildNumber: () => {
      const versionCode = Constants.expoConfig?.android?.versionCode;
      return typeof versionCode === 'number' ? String(versionCode) : null;
    },
    applicationId: () => null,
  };
}
