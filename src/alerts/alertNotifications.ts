import type { NativeChannel } from '../core/nativeChannel';
import { SessionGeneration } from '../core/sessionGeneration';
import { asJsonMap, readId, readInt, readObjectList } from '../lib/json';
import type { ApiClient } from '../net/apiClient';
import type { NativeCompanionPort, NotificationsPort } from '../platform/ports';
import { notificationIdFor } from './notificationId';
import type { PushBridge, PushCustomMessage, PushNotificationEvent } from '../platform/pushBridge';

export const RECONCILE_PAGE_SIZE = 50;

export interface AlertNotificationServices {
  api: ApiClient;
  notifications: NotificationsPort;
  pushBridge: PushBridge;
  refreshHints: { send(word: 'push' | 'cleared'): void };
  channel: NativeChannel;
  companion: NativeCompanionPort;
  /** Signed-in periods: a reconciliation answered after the session ended is dropped. */
  session?: SessionGeneration;
}

async function ignoringFailure(task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch {
    // every removal is best effort
  }
}

/**
 * The app's phone notifications: those it posts itself and those the push SDK
 * posted, each remembered by alert id so it can be removed once the alert is read.
 */
export class AlertNotifications {
  /** Alert id → the id the app posted its own notification with. */
  readonly localNotificationIds = new Map<string, number>();
  /** Alert id → the push SDK's notification id. */
  readonly pushNotificationIds = new Map<string, number>();

  constructor(private readonly services: AlertNotificationServices) {}

  /** Start-up: the channel and the default icon. */
  initialize(): Promise<void> {
    return this.services.notifications.initialize();
  }

  /** After sign-in; the answer is not used. */
  requestPermission(): Promise<void> {
    return this.services.notifications.requestPermission();
  }

  async showAlertNotification(
    title: string,
    body: string | null,
    alertId: string | null,
  ): Promise<void> {
    const id = notificationIdFor(alertId ?? title);
    if (alertId !== null) this.localNotificationIds.set(alertId, id);
    await this.services.notifications.post(String(id), title, body);
  }

  /** The push SDK posted a notification: remember its id, then let lists and counters reload. */
  onNotificationReceived = (event: PushNotificationEvent): void => {
    try {
      const { alertId, sdkNotificationId } = event;
      if (alertId !== null && alertId !== '' && sdkNotificationId !== null) {
        this.pushNotificationIds.set(alertId, sdkNotificationId);
      }
      this.services.refreshHints.send('push');
    } catch {
      // a malformed event is dropped
    }
  };

  /** The service's silent "clear" message: remove what it names, or what is no longer unread. */
  onCustomMessage = async (message: PushCustomMessage): Promise<void> => {
    try {
      if (message.action !== 'clear') return;
      if (message.ids.length > 0) await this.clearAlertNotifications(message.ids);
      else await this.reconcileAlertNotifications();
      this.services.refreshHints.send('cleared');
    } catch {
      // a malformed message is dropped
    }
  };

  async clearAlertNotifications(alertIds: readonly string[]): Promise<void> {
    let unknownSeen = false;
    for (const alertId of alertIds) {
      const known = await this.removeFor(alertId);
      if (!known) unknownSeen = true;
    }
    // Posted before this process started, or by the SDK before we learnt its id.
    if (unknownSeen) await this.reconcileAlertNotifications();
  }

  async clearAllAlertNotifications(): Promise<void> {
    this.localNotificationIds.clear();
    this.pushNotificationIds.clear();
    await ignoringFailure(() => this.services.pushBridge.removeAllNotifications());
    await ignoringFailure(() => this.services.notifications.dismissAll());
  }

  /** Removes the notifications of alerts the service no longer counts as unread. Never raises. */
  async reconcileAlertNotifications(): Promise<void> {
    const { api, session = new SessionGeneration() } = this.services;
    // Signed out: no list to compare with (and the sign-out removed every notification).
    if (api.accessToken === null) return;
    const stillCurrent = session.mark();
    try {
      const answer = await api.get('/api/notifications', {
        unread: true,
        page_size: RECONCILE_PAGE_SIZE,
      });
      // A body that is no object is no answer at all, not "nothing unread"; an answer for a
      // session that has ended says nothing of what this phone shows now.
      if (asJsonMap(answer) === null || !stillCurrent()) return;
      const total = readInt(answer, 'total', 0);
      if (total === 0) {
        await this.clearAllAlertNotifications();
        return;
      }
      const unread = new Set<string>();
      for (const item of readObjectList(answer, 'items')) {
        const id = readId(item, 'id', null);
        if (id !== null) unread.add(id);
      }
      // More unread than one page shows: any missing id may still be unread.
      if (unread.size < total) return;
      const known = new Set([
        ...this.pushNotificationIds.keys(),
        ...this.localNotificationIds.keys(),
      ]);
      for (const alertId of known) {
        if (!unread.has(alertId)) await this.removeFor(alertId);
      }
    } catch {
      // without the service's list every notification stays
    }
  }

  /** One short vibration, else the medium haptic; never raises. */
  async vibrateForAlert(): Promise<void> {
    try {
      await this.services.channel.vibrate();
    } catch {
      await this.services.companion.hapticImpact().catch(() => undefined);
    }
  }

  /** Removes both notifications of an alert; false when neither map knows it. Entries stay. */
  private async removeFor(alertId: string): Promise<boolean> {
    const pushId = this.pushNotificationIds.get(alertId);
    const localId = this.localNotificationIds.get(alertId);
    if (pushId !== undefined) {
      await ignoringFailure(() => this.services.pushBridge.removeNotification(pushId));
    }
    if (localId !== undefined) {
      await ignoringFailure(() => this.services.notifications.dismiss(String(localId)));
    }
    return pushId !== undefined || localId !== undefined;
  }
}
