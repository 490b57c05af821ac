import { getRandomBytes } from 'expo-crypto';

import { createPushBridge } from '../alerts/createPushBridge';
import { platformWebSocket } from '../net/realtime/socketPort';
import { createFetchEngine } from '../net/transport/fetchEngine';
import type { Platform } from './ports';
import { createWebAssets } from './web/assets';
import { createWebCompanion } from './web/companion';
import { createWebDeviceInfo } from './web/deviceInfo';
import { createWebFiles } from './web/files';
import { createWebNotifications } from './web/notifications';
import { createWebPackageInfo } from './web/packageInfo';
import { createWebSecureStore } from './web/secureStore';

// The browser preview.
export function createPlatform(): Platform {
  const notifications = createWebNotifications();
  return {
    secureStore: createWebSecureStore(),
    files: createWebFiles(),
    packageInfo: createWebPackageInfo(),
    deviceInfo: createWebDeviceInfo(),
    companion: createWebCompanion(),
    notifications,
    pushBridge: createPushBridge(notifications),
    assets: createWebAssets(),
    // The browser's own trust: the preview talks to a local devservice.
    httpEngine: () => createFetchEngine(),
    webSocket: platformWebSocket,
    randomBytes: (count) => getRandomBytes(count),
  };
}
