import * as Notifications from './expoNotifications';

import { asJsonMap, readText } from '../../lib/json';
import type { NotificationsPort, ShownNotification } from '../ports';

export const ALERT_CHANNEL_ID = 'alerts';

// What expo-notifications can say of the channel. Sound: with no "sound" key and
// notification audio attributes the library picks the default sound; vibration
// without a pattern is the default pattern. Expo's own enums, not Android's numbers.
export const ALERT_CHANNEL: Notifications.NotificationChannelInput = {
  name: '需要人工的客户',
  description: 'AI 处理不了、客户要人工、触发敏感词时提醒',
  importance: Notifications.AndroidImportance.HIGH,
  enableVibrate: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

const FOREIGN_PREFIX = 'expo-notifications://foreign_notifications?';

/** The Android id inside expo's identifier of a notification it did not post itself. */
export function foreignNotificationId(identifier: string): number | null {
  if (!identifier.startsWith(FOREIGN_PREFIX)) return null;
  for (const pair of identifier.slice(FOREIGN_PREFIX.length).split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name === 'id' && /^-?\d+$/.test(value)) {
      const id = Number(value);
      return Number.isSafeInteger(id) ? id : null;
    }
  }
  return null;
}

function toShown(notification: Notifications.Notification): ShownNotification {
  const { request, date } = notification;
  const content = asJsonMap(request.content);
  return {
    identifier: request.identifier,
    foreignId: foreignNotificationId(request.identifier),
    title: readText(content, 'title', ''),
    body: readText(content, 'body', ''),
    postedAt: typeof date === 'number' && Number.isFinite(date) ? date : 0,
  };
}

/**
 * The shade through expo-notifications. The small icon is the launcher icon,
 * set by the build in the manifest (expo has no call for it at run time).
 * Expo posts with tag = identifier and id 0, so identifiers are the app's ids as text.
 */
export function createNativeNotifications(): NotificationsPort {
  return {
    async initialize() {
      // Posts made while the app turns to the front still show; no tap handler:
      // a tap only brings the app forward.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      await Notifications.setNotificationChannelAsync(ALERT_CHANNEL_ID, ALERT_CHANNEL);
    },
    async requestPermission() {
      await Notifications.requestPermissionsAsync();
    },
    async post(identifier, title, body) {
      await Notifications.scheduleNotificationAsync({
        identifier,
        content: {
          title,
          body,
          data: {},
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: ALERT_CHANNEL_ID },
      });
    },
    dismiss: (identifier) => Notifications.dismissNotificationAsync(identifier),
    dismissAll: () => Notifications.dismissAllNotificationsAsync(),
    async shown() {
      return (await Notifications.getPresentedNotificationsAsync()).map(toShown);
    },
  };
}
