import { idText, readId, readList, readText } from '../lib/json';
import { Observable } from '../lib/observable';
import { usableId } from '../lib/pathSegment';
import type { RealtimeEvent } from '../net/realtimeChannel';
import type { RootServices } from './createApp';
import type { Lifecycle } from '../core/lifecycle';

export const LIVE_NOTICE_MS = 5000;
export const DEFAULT_ALERT_TITLE = '有客户需要你处理';

export interface ShellNotices {
  show(
    message: string,
    options?: { durationMs?: number; action?: { label: string; onPress: () => void } },
  ): void;
}

/**
 * The five-tab home: counters, live events, and the return to the front. Its work overlaps
 * only through the counters it refreshes, which are latest wins (`BadgeCounts`); a live
 * notice replaces the one shown.
 */
export class HomeShell extends Observable {
  currentTab = 0;
  lifecycle: Lifecycle = 'resumed';
  private readonly subscriptions: (() => void)[] = [];
  private counted = false;

  constructor(
    private readonly app: RootServices,
    private readonly notices: ShellNotices,
  ) {
    super();
  }

  /** First show. The counters wait for `firstTabShown`. */
  start(): void {
    const { badgeCounts, realtime, refreshHints } = this.app;
    this.subscriptions.push(
      realtime.events.listen((event) => this.handleEvent(event)),
      refreshHints.listen(() => void badgeCounts.refreshCounts()),
      badgeCounts.subscribe(() => this.notify()),
    );
  }

  /**
   * The first tab has drawn what it has at start: now the counters and the notification
   * clean-up, whose answers redraw the whole shell, so they do not hold up its first rows.
   */
  firstTabShown(): void {
    if (this.counted || this.disposed) return;
    this.counted = true;
    void this.app.badgeCounts.refreshCounts();
    void this.app.alertNotifications.reconcileAlertNotifications().catch(() => undefined);
  }

  override dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    super.dispose();
  }

  selectTab(index: number): void {
    if (index < 0 || index > 4 || index === this.currentTab) return;
    this.currentTab = index;
    this.notify();
  }

  onLifecycle(lifecycle: Lifecycle): void {
    this.lifecycle = lifecycle;
    if (lifecycle !== 'resumed') return;
    void this.app.badgeCounts.refreshCounts();
    void this.app.alertNotifications.reconcileAlertNotifications().catch(() => undefined);
    this.app.refreshHints.send('resume');
  }

  handleEvent(event: RealtimeEvent): void {
    const { badgeCounts } = this.app;
    switch (event.type) {
      case 'notification.created':
        void badgeCounts.refreshCounts();
        this.showAlert(event);
        break;
      case 'notification.read': {
        const ids = readList(event.data, 'ids')
          .map(idText)
          .filter((id): id is string => id !== null);
        if (ids.length > 0) {
          void this.app.alertNotifications.clearAlertNotifications(ids).catch(() => undefined);
        }
        const pinned = this.app.pinnedAlertId.value;
        if (pinned !== null && ids.includes(pinned)) this.app.pinnedAlertId.set(null);
        void badgeCounts.refreshCounts();
        break;
      }
      case 'conversation.updated':
      case 'resync':
        void badgeCounts.refreshCounts();
        break;
      default:
        break;
    }
  }

  private showAlert(event: RealtimeEvent): void {
    const { data } = event;
    const title = readText(data, 'title', DEFAULT_ALERT_TITLE);
    const alertId = readId(data, 'id', null);
    const { pushRegistration, alertNotifications, settings, pinnedAlertId, navigation } = this.app;
    if (this.lifecycle !== 'resumed') {
      if (pushRegistration.deviceId === null) {
        const body = readText(data, 'body', null);
        void alertNotifications.showAlertNotification(title, body, alertId).catch(() => undefined);
      }
      return;
    }
    if (this.disposed) return;
    if (alertId !== null) pinnedAlertId.set(alertId);
    if (settings.vibrationEnabled) void alertNotifications.vibrateForAlert();
    // No "查看" for a conversation id that names no path segment.
    const conversationId = usableId(readId(data, 'conversation_id', null));
    this.notices.show(title, {
      durationMs: LIVE_NOTICE_MS,
      action:
        conversationId === null
          ? undefined
          : { label: '查看', onPress: () => navigation.openConversation(conversationId) },
    });
  }
}
