import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { NativeModules } from 'react-native';

import { asJsonMap, readText } from '../../lib/json';
import type { PostedPushFinder } from './postedPushNotification';
import {
  createInertPushBridge,
  isInt32,
  PushEventRouter,
  SDK_NOTIFICATION_ID_KEY,
  type PushBridge,
} from '../pushBridge';

type JPushApi = Pick<
  typeof JPush,
  | 'setLoggerEnable'
  | 'init'
  | 'addNotificationListener'
  | 'addCustomMessageListener'
  | 'getRegistrationID'
  | 'clearNotificationById'
  | 'clearAllNotifications'
>;
type JCoreApi = Pick<typeof JCore, 'setAuth'>;
type ClearByIdParams = Parameters<JPushApi['clearNotificationById']>[0];

export interface JPushBridgeOptions {
  jpush?: JPushApi;
  jcore?: JCoreApi;
  /** Whether the native modules are linked; found out when not given. */
  available?: boolean;
  registrationTimeoutMs?: number;
  /** Errors the bridge swallowed: a handler's, or an SDK call's whose failure is ignored. */
  onError?: (error: unknown) => void;
  /**
   * Guesses the SDK's id of an arrived notification from the shade, for an
   * event that does not carry it (a wrapper without the app's patch). Without
   * it such an id stays unknown and the notification cannot be removed.
   */
  findPostedPush?: PostedPushFinder;
}

const ARRIVED = 'notificationArrived';
const EVENT_NOTIFICATION_ID_KEY = 'notificationId';
const OPENED = 'notificationOpened';
const REGISTRATION_TIMEOUT_MS = 10_000;

/**
 * The SDK's notification id the wrapper put on the event: the app's patch of
 * jpush-react-native adds `notificationId` (Java int, from
 * NotificationMessage.notificationId) to every notification event. 0 is Java's
 * default for an id the SDK never set, so it counts as absent.
 */
export function eventNotificationId(raw: unknown): number | null {
  const value = asJsonMap(raw)?.[EVENT_NOTIFICATION_ID_KEY];
  return typeof value === 'number' && isInt32(value) && value !== 0 ? value : null;
}

/** The raw event with the SDK's notification id in its extras, where the bridge reads it. */
export function withSdkNotificationId(raw: unknown, id: number | null): unknown {
  const event = asJsonMap(raw);
  if (id === null || event === null) return raw;
  const extras = event.extras === undefined || event.extras === null ? {} : asJsonMap(event.extras);
  // Malformed extras stay as they are, for the router to drop.
  if (extras === null) return raw;
  return { ...event, extras: { ...extras, [SDK_NOTIFICATION_ID_KEY]: id } };
}

function carriesSdkNotificationId(raw: unknown): boolean {
  const extras = asJsonMap(asJsonMap(raw)?.extras);
  return extras !== null && extras[SDK_NOTIFICATION_ID_KEY] !== undefined;
}

/** The JS wrappers call these modules unguarded, so without them every call would throw. */
export function nativePushAvailable(): boolean {
  const modules = NativeModules as Record<string, unknown>;
  return modules['JPushModule'] != null && modules['JCoreModule'] != null;
}

/**
 * The push bridge over jpush-react-native and jcore-react-native. Create one
 * per process: the SDK listeners it adds are never removed (the wrapper keys
 * them by the callback's source text, so removal is unreliable anyway).
 */
export function createJPushBridge(options: JPushBridgeOptions = {}): PushBridge {
  if (!(options.available ?? nativePushAvailable())) return createInertPushBridge();
  const jpush = options.jpush ?? JPush;
  const jcore = options.jcore ?? JCore;
  const timeoutMs = options.registrationTimeoutMs ?? REGISTRATION_TIMEOUT_MS;
  const report = (error: unknown): void => {
    try {
      options.onError?.(error);
    } catch {
      // Reporting is best effort.
    }
  };
  const router = new PushEventRouter(report);
  const find = options.findPostedPush;

  const arrived = (raw: unknown): void => {
    // The exact id from the SDK first; the shade is searched only without one.
    const exact = eventNotificationId(raw);
    if (exact !== null) {
      find?.claim(exact);
      router.received(withSdkNotificationId(raw, exact));
      return;
    }
    if (find === undefined || carriesSdkNotificationId(raw)) {
      router.received(raw);
      return;
    }
    const pushed = { title: readText(raw, 'title', ''), content: readText(raw, 'content', '') };
    void find
      .find(pushed)
      .catch((error: unknown) => {
        report(error);
        return null;
      })
      .then((id) => router.received(withSdkNotificationId(raw, id)));
  };

  let listening = false;
  // Added before init, so an open replayed at start (a cold start from a tap) is not missed.
  const listen = (): void => {
    if (listening) return;
    jpush.addNotificationListener((raw: unknown) => {
      try {
        const type = readText(raw, 'notificationEventType', null);
        if (type === ARRIVED) arrived(raw);
        else if (type === OPENED) router.opened(raw);
      } catch (error) {
        report(error);
      }
    });
    jpush.addCustomMessageListener((raw: unknown) => {
      try {
        router.message(raw);
      } catch (error) {
        report(error);
      }
    });
    listening = true;
  };

  const ignoringFailure = (call: () => void): Promise<void> => {
    try {
      call();
    } catch (error) {
      report(error);
    }
    return Promise.resolve();
  };

  return {
    // These three throw on an SDK failure: the caller then stops starting push.
    grantConsent(granted) {
      jcore.setAuth(granted);
    },

    start(appKey, channel, production, debug) {
      listen();
      jpush.setLoggerEnable(debug);
      // On Android the SDK takes key and channel from the manifest the build wrote.
      jpush.init({ appKey, channel, production });
    },

    setHandlers(handlers) {
      listen();
      router.setHandlers(handlers);
    },

    fetchRegistrationId() {
      return new Promise<string>((resolve) => {
        let settled = false;
        const finish = (id: string): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(id);
        };
        // The module answers through a callback that may never come.
        const timer = setTimeout(() => finish(''), timeoutMs);
        try {
          jpush.getRegistrationID((result: unknown) => finish(readText(result, 'registerID', '')));
        } catch (error) {
          report(error);
          finish('');
        }
      });
    },

    removeNotification(id) {
      // The module reads the id with getInt: a text, a fraction or a value past
      // 32 bits would fail natively, outside any JS catch.
      if (!isInt32(id)) return Promise.resolve();
      // The typings say String, but the module's getInt needs a number.
      const params = { notificationId: id } as unknown as ClearByIdParams;
      return ignoringFailure(() => jpush.clearNotificationById(params));
    },

    removeAllNotifications() {
      return ignoringFailure(() => jpush.clearAllNotifications());
    },
  };
}
