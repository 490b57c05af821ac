import { createInertPushBridge, type PushBridge } from './pushBridge';

// The browser preview has no push service: the phone never registers.
export function createPushBridge(): PushBridge {
  return createInertPushBridge();
}
