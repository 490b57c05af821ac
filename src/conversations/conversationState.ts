import type { AppServices } from '../core/appServices';
import { asJsonMap, idText, readList, readObjectList, readText, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { LatestWins } from '../lib/overlap';
import { MALFORMED_ANSWER_TEXT } from '../net/apiClient';
import { isApiError } from '../net/apiError';
import { parseTimestamp } from '../ui/time';
import { recordPath } from './conversationPaths';
import { LAST_OPENED_KEY, LastOpened } from './lastOpened';

export const POLL_INTERVAL_MS = 8000;
export const TICK_MS = 1000;
export const CACHED_MESSAGES = 50;
export const CHAT_INDEX_LIMIT = 20;
export const FOLLOW_DISTANCE = 40;
export const CHAT_INDEX_KEY = 'chat_index';

type DetailServices = Pick<AppServices, 'api' | 'cache' | 'realtime' | 'session'>;

/** Time and periodic timers, injectable so countdowns and polls can be driven in tests. */
export interface Clock {
  now(): number;
  setInterval(task: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setInterval: (task, ms) => setInterval(task, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function chatCacheKey(conversationId: string): string {
  return `chat_${conversationId}`;
}

/** Whole seconds left in an AI reply's hold window (rounded up), 0 without one. */
export function secondsLeft(message: JsonMap, now: number = Date.now()): number {
  if (readText(message, 'role', 'user') !== 'ai' || message.held === true) return 0;
  const until = parseTimestamp(readText(message, 'review_until', ''));
  if (until === null) return 0;
  const ms = Math.trunc(until.getTime() - now);
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

export function messagesOf(conversation: JsonMap | null): JsonMap[] {
  return readObjectList(conversation, 'messages');
}

/**
 * One open conversation: cached record first, then the service; reloads on its
 * live events, polls while the channel is down, and ticks hold countdowns.
 */
export class ConversationState extends Observable {
  conversation: JsonMap | null = null;
  error: string | null = null;
  // Each action is one at a time, guarded by its own flag (set before its request, cleared
  // when it ends): a tap while it runs is ignored and the view shows the control busy.
  /** A reply is on its way: one at a time, so a double tap reaches the customer once. */
  sending = false;
  /** A mode change (take-over button or menu) runs: one at a time for both. */
  modeBusy = false;
  /** A suggestion is being written: one at a time. */
  suggesting = false;
  /** The message whose hold runs: one hold at a time on the screen. */
  holdingId: string | null = null;
  /** A wrong-answer report is being sent: one at a time. */
  markingWrong = false;
  pendingClientMsgId: string | null = null;
  /** Distance from the newest message, set by the view; null before the list has one. */
  scrollOffset: number | null = null;
  /** Set by the view: jumps to the newest message without animation. */
  jumpToNewest: (() => void) | null = null;
  /**
   * Reloads are latest wins: an event, the poll and each action start one, and only the
   * newest one's answer is applied, so a record read before a change never replaces the
   * one read after it.
   */
  private readonly reloads = new LatestWins();
  /** Answers whether the session this screen was opened in still holds. */
  readonly sameSession: () => boolean;
  private unsubscribe: (() => void) | null = null;
  private pollTimer: unknown = null;
  private ticker: unknown = null;
  /** When the operator last had each conversation open: this one, while it is shown. */
  private readonly lastOpened: LastOpened;

  constructor(
    readonly conversationId: string,
    private readonly app: DetailServices,
    private readonly afterNextFrame: (task: () => void) => void = (task) => setTimeout(task, 0),
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.sameSession = app.session.mark();
    this.lastOpened = new LastOpened(app.cache.kept(LAST_OPENED_KEY), () => this.clock.now());
  }

  start(): void {
    this.markSeen();
    void this.app.cache.readJson(chatCacheKey(this.conversationId)).then((cached) => {
      const record = asJsonMap(cached);
      if (record === null || this.disposed || this.conversation !== null) return;
      this.conversation = record;
      this.notify();
    });
    void this.reload();
    this.unsubscribe = this.app.realtime.events.listen((event) => {
      const named =
        idText(event.data.conversation_id) ??
        (event.type === 'conversation.updated' ? idText(event.data.id) : null);
      if (named === this.conversationId || event.type === 'resync') void this.reload();
    });
    this.pollTimer = this.clock.setInterval(() => {
      if (!this.app.realtime.isConnected) void this.reload();
    }, POLL_INTERVAL_MS);
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.pollTimer !== null) this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.stopTicker();
    this.markSeen();
    super.dispose();
  }

  get messages(): JsonMap[] {
    return messagesOf(this.conversation);
  }

  secondsLeft(message: JsonMap): number {
    return secondsLeft(message, this.clock.now());
  }

  get inReview(): boolean {
    const now = this.clock.now();
    return this.messages.some((message) => secondsLeft(message, now) >= 1);
  }

  async reload(): Promise<void> {
    const newest = this.reloads.begin();
    // Dropped once the screen is gone, or its session ended: never cached into the next one.
    const current = () => !this.disposed && newest() && this.sameSession();
    const path = recordPath(this.conversationId);
    let answer: unknown;
    try {
      // An id that names no path segment has no record to read: nothing is sent.
      answer = path === null ? null : await this.app.api.get(path);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!current()) return;
      this.error = error.message;
      this.notify();
      return;
    }
    if (!current()) return;
    const record = asJsonMap(answer);
    if (record === null) {
      // A 200 answer that is no record is a malformed answer. Without a record to show, a
      // spinner would never end; over a shown one it is silent, as a failed reload is.
      this.error = MALFORMED_ANSWER_TEXT;
      this.notify();
      return;
    }
    const follow = this.scrollOffset === null || this.scrollOffset <= FOLLOW_DISTANCE;
    this.conversation = record;
    this.error = null;
    this.notify();
    this.markSeen();
    void this.updateCache(record);
    if (this.ticker === null && this.inReview) this.startTicker();
    if (follow) {
      this.afterNextFrame(() => {
        if (!this.disposed && this.scrollOffset !== null) this.jumpToNewest?.();
      });
    }
  }

  /** The view reports its distance from the newest message. */
  setScrollOffset(offset: number): void {
    this.scrollOffset = offset;
  }

  /** The view lends its jump to the newest message; the returned function takes it back. */
  attachJumper(jump: () => void): () => void {
    this.jumpToNewest = jump;
    return () => {
      if (this.jumpToNewest === jump) this.jumpToNewest = null;
    };
  }

  /** Lets an action's result flag changes redraw the view. */
  changed(): void {
    this.notify();
  }

  /**
   * The operator sees this conversation now: its newest message at the latest, by the
   * service's clock as well, so a phone clock behind the service's does not mark it new.
   */
  private markSeen(): void {
    if (!this.sameSession()) return;
    const newest = parseTimestamp(readText(this.messages.at(-1), 'created_at', ''));
    const now = this.clock.now();
    this.lastOpened.markOpened(this.conversationId, Math.max(now, newest?.getTime() ?? now));
  }

  private startTicker(): void {
    this.ticker = this.clock.setInterval(() => {
      if (this.disposed) return;
      if (!this.inReview) this.stopTicker();
      this.notify();
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  private async updateCache(record: JsonMap): Promise<void> {
    const { cache } = this.app;
    const messages = readList(record, 'messages');
    const copy = { ...record };
    if (messages.length > CACHED_MESSAGES) copy.messages = messages.slice(-CACHED_MESSAGES);
    await cache.writeJson(chatCacheKey(this.conversationId), copy);
    const stored = await cache.readJson(CHAT_INDEX_KEY);
    const index = (Array.isArray(stored) ? stored : [])
      .map((id) => idText(id) ?? (typeof id === 'boolean' ? String(id) : null))
      .filter((id): id is string => id !== null && id !== this.conversationId);
    index.unshift(this.conversationId);
    while (index.length > CHAT_INDEX_LIMIT) {
      const dropped = index.pop();
      if (dropped !== undefined) await cache.remove(chatCacheKey(dropped));
    }
    await cache.writeJson(CHAT_INDEX_KEY, index);
  }
}
