import { createInertPushBridge, type PushBridge } from '../pushBridge';

/** Where the preview keeps its registration id: one per browser profile, as one per install. */
export const PREVIEW_PUSH_ID_KEY = 'tv_preview_push_id';
const PREVIEW_ID = /^preview-[0-9a-f]{16}$/;

export interface PreviewPushOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  randomBytes?: (count: number) => Uint8Array;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser preview's push bridge. There is no push service in a browser, but the phone's
 * registration is what the alert settings stand on: the preview gives a registration id of its
 * own ("preview-" and 16 hex digits), so the app registers a device with the service as a
 * phone does. Nothing is ever pushed to it; events never come.
 */
export function createPreviewPushBridge(options: PreviewPushOptions = {}): PushBridge {
  const storage =
    options.storage ?? (typeof window === 'undefined' ? undefined : window.localStorage);
  const randomBytes =
    options.randomBytes ?? ((count: number) => crypto.getRandomValues(new Uint8Array(count)));
  let made: string | null = null;

  function registrationId(): string {
    try {
      const stored = storage?.getItem(PREVIEW_PUSH_ID_KEY) ?? null;
      if (stored !== null && PREVIEW_ID.test(stored)) return stored;
    } catch {
      // Storage refused (a private window): the id of this run will do.
    }
    made ??= `preview-${hex(randomBytes(8))}`;
    try {
      storage?.setItem(PREVIEW_PUSH_ID_KEY, made);
    } catch {
      // As above.
    }
    return made;
  }

  return {
    ...createInertPushBridge(),
    fetchRegistrationId: () => Promise.resolve(registrationId()),
  };
}
