import type { NotificationsPort } from './ports';
import { createJPushBridge } from './native/jpushBridge';
import { createPostedPushFinder } from './native/postedPushNotification';
import type { PushBridge } from './pushBridge';

// The phone. Metro picks createPushBridge.web.ts for the browser preview; in a
// build without the native modules (Expo Go) the adapter is inert by itself.
// The shade tells which notification the SDK posted for an arrived push.
export function createPushBridge(notifications: NotificationsPort): PushBridge {
  return createJPushBridge({ findPostedPush: createPostedPushFinder(() => notifications.shown()) });
}
