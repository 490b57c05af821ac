import * as Application from 'expo-application';

import type { PackageInfoPort } from '../ports';

export function createNativePackageInfo(): PackageInfoPort {
  return {
    versionName: () => Application.nativeApplicationVersion,
    buildNumber: () => Application.nativeBuildVersion,
    applicationId: () => Application.applicationId,
  };
}
