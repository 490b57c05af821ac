import { Asset } from 'expo-asset';

import type { AssetsPort } from '../ports';

export function createWebAssets(): AssetsPort {
  return {
    trustedRootsPem: async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets only through require
      const { uri } = Asset.fromModule(require('../../../assets/trusted-roots.pem'));
      const response = await fetch(uri);
      if (!response.ok) {
        throw new Error(`Cannot load the trusted roots: HTTP ${response.status}`);
      }
      return response.text();
    },
  };
}
