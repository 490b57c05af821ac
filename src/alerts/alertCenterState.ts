import type { AppServices } from '../app/createApp';
import { asJsonMap, hasValue, readId, type JsonMap, type JsonValue } from '../lib/json';
import { Observable } from '../lib/observable';
import { isApiError } from '../net/apiError';
import { alertIdOf, displayList, isUnread, unreadCount } from './alertDisplay';

export const ALERTS_CACHE_KEY = 'notices';
export const ALERTS_PAGE_SIZE = 50;
export const READ_PATH = '/api/notifications/read';
/** A 200 answer without a list: nothing to show, and no service message to show either. */
export const MALFORMED_LIST_MESSAGE = '没有读到提醒，请稍后再试';

type AlertServices = Pick<
  AppServices,
  | 'api'
  | 'cache'
  | 'realtime'
  | 'refreshHints'
  | 'pinnedAlertId'
  | 'badgeCounts'
  | 'alertNotifications'
  | 'navigation'
>;

export interface AlertNotices {
  show(message: string): void;
}

function objects(list: readonly unknown[]): JsonMap[] {
  return list.map(asJsonMap).filter((item): item is JsonMap => item !== null);
}

/** The "提醒" tab: the service's first page of alerts, cache first, following live events. */
export class AlertCenterState extends Observable {
  items: JsonMap[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  // Once the service has answered, even with an empty list, the cache is stale.
  private delivered = false;
  private readonly subscriptions: (() => void)[] = [];

  constructor(
    private readonly app: AlertServices,
    private readonly notices: AlertNotices,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  start(): void {
    void this.loadCached();
    void this.loadAlerts();
    const { realtime, refreshHints, pinnedAlertId } = this.app;
    this.subscriptions.push(
      realtime.events.listen((event) => {
        if (event.type === 'notification.created') this.alertArrived(event.data);
        else if (event.type === 'notification.read' || event.type === 'resync') {
          void this.loadAlerts();
        }
      }),
      refreshHints.listen(() => void this.loadAlerts()),
      pinnedAlertId.subscribe(() => this.notify()),
    );
  }

  override dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    super.dispose();
  }

  get unread(): number {
    return unreadCount(this.items);
  }

  get pinnedId(): string | null {
    return this.app.pinnedAlertId.value;
  }

  /** The rows in drawing order. */
  get displayItems(): JsonMap[] {
    return displayList(this.items, this.pinnedId);
  }

  async loadCached(): Promise<void> {
    const cached = await this.app.cache.readJson(ALERTS_CACHE_KEY);
    if (!Array.isArray(cached) || this.disposed) return;
    if (this.delivered || this.items.length > 0) return;
    this.items = objects(cached);
    this.isLoading = false;
    // A failure that beat the cache read no longer has nothing else to show.
    if (this.items.length > 0) this.errorMessage = null;
    this.notify();
  }

  /** Never raises. */
  async loadAlerts(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.app.api.get('/api/notifications', { page_size: ALERTS_PAGE_SIZE });
    } catch (error) {
      if (this.disposed) return;
      this.isLoading = false;
      if (this.items.length === 0) {
        this.errorMessage = isApiError(error) ? error.message : MALFORMED_LIST_MESSAGE;
      }
      this.notify();
      return;
    }
    const list = asJsonMap(answer)?.items;
    if (!Array.isArray(list)) {
      // Not a list: keep whatever is shown rather than empty it.
      if (this.disposed) return;
      this.isLoading = false;
      if (this.items.length === 0) this.errorMessage = MALFORMED_LIST_MESSAGE;
      this.notify();
      return;
    }
    const items = objects(list);
    void this.app.cache.writeJson(ALERTS_CACHE_KEY, items);
    if (this.disposed) return;
    this.delivered = true;
    this.items = items;
    this.isLoading = false;
    this.errorMessage = null;
    this.notify();
  }

  /** The tap on a row. */
  async openAlert(alert: JsonMap): Promise<void> {
    const { pinnedAlertId, alertNotifications, navigation } = this.app;
    const id = alertIdOf(alert);
    if (id !== null && pinnedAlertId.value === id) pinnedAlertId.set(null);
    if (isUnread(alert)) {
      this.sendRead(alert.id);
      let at = this.items.indexOf(alert);
      // A reload since the row was drawn brought new objects: find it by id.
      if (at === -1 && id !== null) at = this.items.findIndex((item) => alertIdOf(item) === id);
      if (at !== -1) {
        this.items = this.items.map((item, index) =>
          index === at ? { ...item, read: true } : item,
        );
        this.notify();
      }
      if (id !== null) void alertNotifications.clearAlertNotifications([id]).catch(() => undefined);
    }
    if (hasValue(alert, 'conversation_id')) {
      const conversationId = readId(alert, 'conversation_id', null);
      if (conversationId !== null) navigation.openConversation(conversationId);
    }
  }

  /** "全部已读": stops at the first failure, which only shows its message. */
  async markAllRead(): Promise<void> {
    const { api, pinnedAlertId, alertNotifications, badgeCounts } = this.app;
    try {
      // No body at all: that is what marks every alert read.
      await api.request('POST', READ_PATH);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.notices.show(error.message);
      return;
    }
    pinnedAlertId.set(null);
    await alertNotifications.clearAllAlertNotifications().catch(() => undefined);
    await this.loadAlerts();
    void badgeCounts.refreshCounts();
  }

  /** Not awaited: a failure is silent and the row stays read here until the next load. */
  private sendRead(id: JsonValue | undefined): void {
    // The id goes back exactly as it came: a number stays a number.
    if (typeof id !== 'number' && typeof id !== 'string') return;
    this.app.api.request('POST', READ_PATH, { body: [id] }).then(
      () => void this.app.badgeCounts.refreshCounts(),
      () => undefined,
    );
  }

  private alertArrived(data: unknown): void {
    const alert = asJsonMap(data);
    const id = alertIdOf(alert ?? {});
    if (alert !== null && id !== null && !this.disposed) {
      if (!this.items.some((item) => alertIdOf(item) === id)) {
        this.items = [
          { ...alert, read: false, created_at: this.now().toISOString() },
          ...this.items,
        ];
        this.isLoading = false;
        this.errorMessage = null;
        this.notify();
      }
    }
    void this.loadAlerts();
  }
}
