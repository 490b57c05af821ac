import type { NotificationsPort } from './ports';
import { createInertPushBridge, type PushBridge } from './pushBridge';

// The browser preview has no push service: the phone never registers.
export function createPushBridge(_notifications: NotificationsPort): PushBridge {
  return createInertPushBridge();
}
