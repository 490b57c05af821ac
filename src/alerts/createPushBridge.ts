import { createJPushBridge } from './jpushBridge';
import type { PushBridge } from './pushBridge';

// The phone. Metro picks createPushBridge.web.ts for the browser preview; in a
// build without the native modules (Expo Go) the adapter is inert by itself.
export function createPushBridge(): PushBridge {
  return createJPushBridge();
}
