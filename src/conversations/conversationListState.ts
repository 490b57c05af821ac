import type { AppServices } from '../core/appServices';
import type { CacheStore } from '../core/cacheStore';
import { asJsonMap, idText, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { LatestWins } from '../lib/overlap';
import { isApiError } from '../net/apiError';
import { systemTimers, type Timers } from '../net/realtimeChannel';
import { cacheKeyFor, listQuery, type ConversationFilter } from './conversationFilters';
import { LAST_OPENED_KEY, LastOpened } from './lastOpened';
import { DRAFTS_KEY, draftLine, ReplyDrafts } from './replyDrafts';

export const SEARCH_DEBOUNCE_MS = 350;
const RELOADING_EVENTS = new Set(['message.created', 'conversation.updated', 'resync']);

type ListServices = Pick<AppServices, 'api' | 'cache' | 'realtime' | 'badgeCounts' | 'session'>;

export interface ListNotices {
  show(message: string): void;
}

/** What a row shows besides its summary: the draft's first line, and whether it is new. */
export interface RowMarks {
  draft: string | null;
  unseen: boolean;
}

const FIRST_FILTER: ConversationFilter = 'all';

/** Start-up: reads the list the tab shows first, so that its first draw can have it. */
export function preloadFirstList(cache: Pick<CacheStore, 'preload'>): void {
  cache.preload(cacheKeyFor(FIRST_FILTER));
}

/** The conversation tab's state: one filter, the search in effect, and the list. */
export class ConversationListState extends Observable {
  filter: ConversationFilter = FIRST_FILTER;
  search = '';
  items: JsonMap[] = [];
  loading = true;
  error: string | null = null;
  private searchTimer: unknown = null;
  /**
   * Loads are latest wins: a filter change, a search, a live event or a pull each start
   * one, and only the newest one's answer or failure is applied. An older answer can be
   * for the same filter and search and still be out of date (the list changed between
   * the two requests).
   */
  private readonly loads = new LatestWins();
  /** The filter whose network answer is on screen: its cache is older and must not replace it. */
  private freshFilter: ConversationFilter | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly unwatch: (() => void)[] = [];
  /** The unsent replies of this phone, which the rows show in place of the preview. */
  readonly drafts: ReplyDrafts;
  /** When each conversation was last open here: a row with a later message is new. */
  readonly lastOpened: LastOpened;

  constructor(
    private readonly app: ListServices,
    private readonly notices: ListNotices,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
    this.drafts = new ReplyDrafts(app.cache.kept(DRAFTS_KEY));
    this.lastOpened = new LastOpened(app.cache.kept(LAST_OPENED_KEY));
    // Read at start-up already: drawn from the first frame on.
    const preloaded = app.cache.takePreloaded(cacheKeyFor(this.filter));
    if (preloaded !== undefined) this.showCached(preloaded.value);
  }

  /** Settles once the cached list is on screen, or once the cache turned out to hold none. */
  start(): Promise<void> {
    const cached = this.items.length > 0 ? Promise.resolve() : this.loadCached();
    void this.load();
    this.unsubscribe = this.app.realtime.events.listen((event) => {
      if (RELOADING_EVENTS.has(event.type)) void this.load(true);
    });
    // Drafts and times change on the conversation pages: the rows follow them at once.
    for (const entry of [this.drafts.entry, this.lastOpened.entry]) {
      this.unwatch.push(entry.subscribe(() => this.notify()));
    }
    void this.drafts.load();
    void this.lastOpened.load();
    return cached;
  }

  /** The marks of one row, read from this phone's drafts and times. */
  rowMarks(summary: JsonMap): RowMarks {
    const id = idText(summary.id);
    const draft = id === null ? null : this.drafts.get(id);
    return {
      draft: draft === null ? null : draftLine(draft.text),
      unseen: this.lastOpened.isNew(summary),
    };
  }

  override dispose(): void {
    for (const stop of this.unwatch.splice(0)) stop();
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.searchTimer !== null) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = null;
    super.dispose();
  }

  async loadCached(): Promise<void> {
    if (this.search !== '') return;
    const filter = this.filter;
    const cached = await this.app.cache.readJson(cacheKeyFor(filter));
    if (!Array.isArray(cached) || this.disposed) return;
    if (this.filter !== filter || this.search !== '' || this.items.length > 0) return;
    if (this.freshFilter === filter) return;
    this.showCached(cached);
    this.notify();
  }

  private showCached(cached: unknown): void {
    if (!Array.isArray(cached)) return;
    this.items = cached.map(asJsonMap).filter((item): item is JsonMap => item !== null);
    this.loading = false;
    // A network failure that beat the cache read no longer has nothing else to show.
    this.error = null;
  }

  async load(silent = false): Promise<void> {
    const filter = this.filter;
    const search = this.search;
    const newest = this.loads.begin();
    // A list of an ended session is neither shown nor cached for the next one.
    const sameSession = this.app.session.mark();
    const current = () => newest() && sameSession();
    if (!silent) {
      this.loading = this.items.length === 0;
      this.error = null;
      this.notify();
    }
    let answer: unknown;
    try {
      answer = await this.app.api.get('/api/client/conversations', listQuery(filter, search));
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (this.disposed || !current()) return;
      this.loading = false;
      this.error = this.items.length === 0 ? error.message : null;
      this.notify();
      if (this.items.length > 0 && !silent) this.notices.show(error.message);
      return;
    }
    if (!current()) return;
    const raw = asJsonMap(answer)?.items;
    // A 200 answer without a list shows an empty list: a spinner must end, and the cached
    // list it failed to confirm is dropped rather than shown again at the next start.
    const received = Array.isArray(raw) ? raw : null;
    if (search === '') {
      const key = cacheKeyFor(filter);
      void (received === null
        ? this.app.cache.remove(key)
        : this.app.cache.writeJson(key, received));
    }
    if (this.disposed) return;
    this.items = (received ?? []).map(asJsonMap).filter((item): item is JsonMap => item !== null);
    this.loading = false;
    this.error = null;
    this.freshFilter = filter;
    this.notify();
  }

  selectFilter(filter: ConversationFilter): void {
    this.filter = filter;
    this.items = [];
    this.freshFilter = null;
    this.notify();
    void this.loadCached();
    void this.load();
  }

  searchChanged(text: string): void {
    if (this.searchTimer !== null) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = null;
      this.search = text.trim();
      void this.load();
    }, SEARCH_DEBOUNCE_MS);
  }

  async pullToRefresh(): Promise<void> {
    const sameSession = this.app.session.mark();
    await this.load();
    if (sameSession()) await this.app.badgeCounts.refreshCounts();
  }

  conversationClosed(): void {
    void this.load(true);
    void this.app.badgeCounts.refreshCounts();
  }
}
