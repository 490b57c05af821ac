import type { AppServices } from '../core/appServices';
import { asJsonMap, type JsonMap, type JsonValue } from '../lib/json';
import { Observable } from '../lib/observable';
import { LatestWins, OneAtATimeAction } from '../lib/overlap';
import { isApiError } from '../net/apiError';
import { alertConversationId, alertIdOf, displayList, isUnread, unreadCount } from './alertDisplay';

export const ALERTS_CACHE_KEY = 'notices';
export const ALERTS_PAGE_SIZE = 50;
export const READ_PATH = '/api/notifications/read';
/** A 200 answer without a list: nothing to show, and no service message to show either. */
export const MALFORMED_LIST_MESSAGE = '没有读到提醒';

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
  | 'session'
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
  /** Latest wins: live events, hints and pulls overlap; only the newest load's answer counts. */
  private readonly loads = new LatestWins();
  /**
   * Alerts opened here, marked read before the service has said so. A load sent before the
   * tap cannot know of it, so the row stays read until a load sent after it answers.
   */
  private readonly readHere = new Set<string>();
  /** One at a time: "全部已读" does nothing while it runs. */
  private readonly markingAllRead = new OneAtATimeAction(() => this.notify());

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

  /** While "全部已读" runs, its button is busy. */
  get markAllReadRunning(): boolean {
    return this.markingAllRead.running;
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
    const isLatest = this.loads.begin();
    const stillCurrent = this.app.session.mark();
    // Taps from before this load: its answer has heard of them.
    const readBefore = new Set(this.readHere);
    let answer: unknown;
    try {
      answer = await this.app.api.get('/api/notifications', { page_size: ALERTS_PAGE_SIZE });
    } catch (error) {
      // A newer load is on its way: it ends the loading state and decides what shows.
      if (this.disposed || !isLatest() || !stillCurrent()) return;
      this.isLoading = false;
      if (this.items.length === 0) {
        this.errorMessage = isApiError(error) ? error.message : MALFORMED_LIST_MESSAGE;
      }
      this.notify();
      return;
    }
    if (!stillCurrent()) return;
    const list = asJsonMap(answer)?.items;
    if (!Array.isArray(list)) {
      // Not a list: keep whatever is shown rather than empty it.
      if (this.disposed || !isLatest()) return;
      this.isLoading = false;
      if (this.items.length === 0) this.errorMessage = MALFORMED_LIST_MESSAGE;
      this.notify();
      return;
    }
    // An older answer is older in the cache too.
    if (!isLatest()) return;
    const items = objects(list);
    void this.app.cache.writeJson(ALERTS_CACHE_KEY, items);
    if (this.disposed) return;
    for (const id of readBefore) this.readHere.delete(id);
    this.delivered = true;
    this.items = items.map((item) => {
      const id = alertIdOf(item);
      return id !== null && this.readHere.has(id) && isUnread(item)
        ? { ...item, read: true }
        : item;
    });
    this.isLoading = false;
    this.errorMessage = null;
    this.notify();
  }

  /** The tap on a row. */
  async openAlert(alert: JsonMap): Promise<void> {
    const { pinnedAlertId, alertNotifications, navigation } = this.app;
    const id = alertIdOf(alert);
    if (id !== null && pinnedAlertId.value === id) pinnedAlertId.set(null);
    let at = this.items.indexOf(alert);
    // A reload since the row was drawn brought new objects: find it by id.
    if (at === -1 && id !== null) at = this.items.findIndex((item) => alertIdOf(item) === id);
    // Judged by the row as it is now: a second tap before the redraw finds it read already.
    const current = this.items[at] ?? alert;
    if (isUnread(current)) {
      this.sendRead(alert.id);
      if (id !== null) this.readHere.add(id);
      if (at !== -1) {
        this.items = this.items.map((item, index) =>
          index === at ? { ...item, read: true } : item,
        );
        this.notify();
      }
      if (id !== null) void alertNotifications.clearAlertNotifications([id]).catch(() => undefined);
    }
    const conversationId = alertConversationId(alert);
    if (conversationId !== null) navigation.openConversation(conversationId);
  }

  /** "全部已读": stops at the first failure, which only shows its message. */
  async markAllRead(): Promise<void> {
    await this.markingAllRead.run(() => this.markAllReadOnce());
  }

  private async markAllReadOnce(): Promise<void> {
    const { api, pinnedAlertId, alertNotifications, badgeCounts, session } = this.app;
    // Signed out meanwhile, every later step would act on the next session's state (or ask
    // without a token): the steps after each wait stop once the session has ended.
    const stillCurrent = session.mark();
    try {
      // No body at all: that is what marks every alert read.
      await api.request('POST', READ_PATH);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed && stillCurrent()) this.notices.show(error.message);
      return;
    }
    if (!stillCurrent()) return;
    pinnedAlertId.set(null);
    await alertNotifications.clearAllAlertNotifications().catch(() => undefined);
    if (!stillCurrent()) return;
    // Left meanwhile (same session), the reload still brings the cache up to date.
    await this.loadAlerts();
    if (!stillCurrent()) return;
    void badgeCounts.refreshCounts();
  }

  /** Not awaited: a failure is silent and the row stays read here until the next load. */
  private sendRead(id: JsonValue | undefined): void {
    // The id goes back exactly as it came: a number stays a number.
    if (typeof id !== 'number' && typeof id !== 'string') return;
    const stillCurrent = this.app.session.mark();
    this.app.api.request('POST', READ_PATH, { body: [id] }).then(
      () => {
        if (stillCurrent()) void this.app.badgeCounts.refreshCounts();
      },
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
