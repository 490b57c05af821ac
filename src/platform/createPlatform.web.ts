import { createPushBridge } from './createPushBridge';
import { platformWebSocket } from './webSocket';
import { createFetchEngine } from './web/fetchEngine';
import type { Platform } from './ports';
import { createWebAssets } from './web/assets';
import { createWebAuthenticator } from './web/authenticator';
import { createWebClipboard } from './web/clipboard';
import { createWebCompanion } from './web/companion';
import { createWebDeviceInfo } from './web/deviceInfo';
import { createWebDownloadEngine } from './web/download';
import { createWebFileDigest } from './web/fileDigest';
import { createWebBinaryFiles, createWebFiles } from './web/files';
import { createWebNotifications } from './web/notifications';
import { createWebPackageInfo } from './web/packageInfo';
import { createWebSecureStore } from './web/secureStore';

// The browser preview.
export function createPlatform(): Platform {
  const binaryFiles = createWebBinaryFiles();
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
    authenticator: createWebAuthenticator(),
    // The browser's own trust: the preview talks to a local devservice.
    httpEngine: () => createFetchEngine(),
    webSocket: platformWebSocket,
    downloadEngine: () => createWebDownloadEngine(binaryFiles),
    fileDigest: createWebFileDigest(binaryFiles),
    clipboard: createWebClipboard(),
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  };
}
