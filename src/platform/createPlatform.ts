import { createPushBridge } from './createPushBridge';
import { platformWebSocket } from './webSocket';
import { createXhrEngine } from './native/xhrEngine';
import { createNativeAssets } from './native/assets';
import { createNativeAuthenticator } from './native/authenticator';
import { createNativeClipboard } from './native/clipboard';
import { createNativeCompanion } from './native/companion';
import { createNativeDeviceInfo } from './native/deviceInfo';
import { createNativeDownloadEngine } from './native/download';
import { createNativeFileDigest } from './native/fileDigest';
import { createNativeFiles } from './native/files';
import { createNativeNotifications } from './native/notifications';
import { createNativePackageInfo } from './native/packageInfo';
import { nativeRandomBytes } from './native/randomBytes';
import { createNativeSecureStore } from './native/secureStore';
import type { Platform } from './ports';

// The phone. Metro picks createPlatform.web.ts for the browser preview.
export function createPlatform(): Platform {
  const notifications = createNativeNotifications();
  return {
    secureStore: createNativeSecureStore(),
    files: createNativeFiles(),
    packageInfo: createNativePackageInfo(),
    deviceInfo: createNativeDeviceInfo(),
    companion: createNativeCompanion(),
    notifications,
    pushBridge: createPushBridge(notifications),
    assets: createNativeAssets(),
    authenticator: createNativeAuthenticator(),
    // Trust is bound below JS, by the network security config the build writes.
    httpEngine: () => createXhrEngine(),
    webSocket: platformWebSocket,
    // OkHttp under the same network security config.
    downloadEngine: () => createNativeDownloadEngine(),
    fileDigest: createNativeFileDigest(),
    clipboard: createNativeClipboard(),
    randomBytes: nativeRandomBytes,
  };
}
