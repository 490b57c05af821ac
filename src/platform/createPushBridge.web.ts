import type { NotificationsPort } from './ports';
import type { PushBridge } from './pushBridge';
import { createPreviewPushBridge } from './web/previewPushBridge';

// The browser preview has no push service; it registers a preview device all the same.
export function createPushBridge(_notifications: NotificationsPort): PushBridge {
  return createPreviewPushBridge();
}
