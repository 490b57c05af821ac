import Constants from 'expo-constants';

import type { PackageInfoPort } from '../ports';

// A browser has no installed package: only the app config's version is known.
export function createWebPackageInfo(): PackageInfoPort {
  return {
    versionName: () => Constants.expoConfig?.version ?? null,
    buildNumber: () => null,
    applicationId: () => null,
  };
}
