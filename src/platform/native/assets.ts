import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

import type { AssetsPort } from '../ports';

export function createNativeAssets(): AssetsPort {
  return {
    // In a release build the PEM is an APK resource; downloadAsync copies it
    // into the cache directory so it can be read as a file.
    trustedRootsPem: async () => {
      const asset = await Asset.fromModule(
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets only through require
        require('../../../assets/trusted-roots.pem'),
      ).downloadAsync();
      if (asset.localUri === null) {
        throw new Error('The trusted roots asset has no local file');
      }
      return FileSystem.readAsStringAsync(asset.localUri);
    },
  };
}
