import type { AppServices } from '../core/appServices';
import type { SessionGeneration } from '../core/sessionGeneration';
import { readId, readInt, readObjectList, readText, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { isApiError } from '../net/apiError';
import { usableId } from '../lib/pathSegment';
import { LatestWins, OneAtATime } from '../lib/overlap';
import { systemTimers, type Timers } from '../net/realtimeChannel';
import type { KnowledgeTab } from './knowledgeDisplay';
import { approvePath, DOCS_PATH, rejectPath, REVIEWS_PATH } from './knowledgePaths';
import { openEditor, WriteInFlight } from './openEditor';
import { ReviewEdits } from './reviewEdits';

export const SEARCH_DEBOUNCE_MS = 350;
export const APPROVED_NOTICE = '已加进知识库';
export const REJECTED_NOTICE = '已丢弃';

type KnowledgeServices = Pick<AppServices, 'api' | 'cache' | 'navigation' | 'session'>;

export interface KnowledgeNotices {
  show(message: string): void;
}

/** The review whose pair the operator is editing before taking it in, as first shown. */
export interface ReviewEdit {
  /** New for every opening of the sheet. */
  serial: number;
  review: JsonMap;
  question: string;
  answer: string;
}

interface Page<T> {
  items: T[];
  total: number;
}

interface DocsPage extends Page<JsonMap> {
  maxDocs: number | null;
}

const NO_REVIEWS: Page<JsonMap> = { items: [], total: 0 };

/** The knowledge tab: documents and pending reviews, read together. */
export class KnowledgeState extends Observable {
  tab: KnowledgeTab = 'docs';
  docs: JsonMap[] = [];
  docsTotal = 0;
  maxDocs: number | null = null;
  reviews: JsonMap[] = [];
  reviewsTotal = 0;
  /** The query being searched for: the field's text once the debounce has fired. */
  query = '';
  /** The query the documents shown answer: "没有找到" is about these rows, not the field. */
  shownQuery = '';
  loading = true;
  /** A documents read has answered: the header's count is known. */
  docsCounted = false;
  error: string | null = null;
  editing: ReviewEdit | null = null;
  /** Whether the tab is the page the operator sees (the view keeps it up to date). */
  inFront = true;
  /** Reviews whose request runs, or that were taken in or discarded and are still listed. */
  busyReviews: ReadonlySet<string> = new Set();
  private searchTimer: unknown = null;
  private edits = 0;
  private reviewsApplied = false;
  // Latest wins: searches, pull-downs and reloads after an action; only the newest load applies.
  private readonly loads = new LatestWins();
  // Independent: one request per review at a time, reviews apart from each other.
  private readonly reviewRequests = new OneAtATime<string>(() => this.updateBusy());
  /** Taken in or discarded: inert until a list read after that no longer holds them. */
  private readonly handled = new Set<string>();
  /**
   * Failed, though the service may have acted before the answer was lost: inert like the
   * handled ones until the next list read, and sendable again if that read fails.
   */
  private readonly unsure = new Set<string>();
  private readonly session: SessionGeneration;
  /** What was typed into each review's sheet, kept while the review is listed (per review). */
  private readonly reviewEdits: ReviewEdits;
  private readonly sameSession: () => boolean;

  constructor(
    private readonly app: KnowledgeServices,
    private readonly notices: KnowledgeNotices,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
    this.session = app.session;
    this.sameSession = app.session.mark();
    this.reviewEdits = new ReviewEdits(app.cache);
  }

  start(): void {
    void this.reviewEdits.load();
    void this.loadKnowledge();
  }

  override dispose(): void {
    if (this.searchTimer !== null) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = null;
    super.dispose();
  }

  /**
   * Both reads at once; nothing is applied unless the documents arrived, and a failed
   * reviews read keeps the reviews last read (none waiting before the first one).
   */
  async loadKnowledge(): Promise<void> {
    const newest = this.loads.begin();
    const query = this.query;
    const [docs, reviews] = await Promise.all([
      this.readDocs(query).catch((error: unknown) => {
        if (!isApiError(error)) throw error;
        return error;
      }),
      this.readReviews().catch(() => null),
    ]);
    if (this.disposed || !newest()) return;
    this.loading = false;
    if (isApiError(docs) || reviews === null) this.releaseUnsure();
    if (isApiError(docs)) {
      this.error = docs.message;
    } else {
      this.docs = docs.items;
      this.docsCounted = true;
      this.docsTotal = docs.total;
      this.maxDocs = docs.maxDocs;
      this.shownQuery = query;
      if (reviews !== null || !this.reviewsApplied) this.applyReviews(reviews ?? NO_REVIEWS);
      if (reviews !== null) this.forgetUnlistedEdits(reviews.items);
      this.error = null;
    }
    this.notify();
  }

  /** The view tells whether the tab is in front; nothing is drawn from it. */
  setInFront(front: boolean): void {
    this.inFront = front;
  }

  /** Switching segments only changes what is shown. */
  selectTab(tab: KnowledgeTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notify();
  }

  searchChanged(text: string): void {
    if (this.searchTimer !== null) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = null;
      this.query = text.trim();
      void this.loadKnowledge();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** "入库": takes the pair in as proposed. */
  approveReview(review: JsonMap): Promise<void> {
    return this.sendReview(
      review,
      approvePath,
      (path) => this.app.api.post(path, {}),
      APPROVED_NOTICE,
    );
  }

  /** "改了再入库": opens the sheet with the pair to edit (not while the review is busy). */
  editReview(review: JsonMap): void {
    const id = readId(review, 'id', null);
    if (usableId(id) === null || this.isReviewBusy(review)) return;
    const kept = id === null ? null : this.reviewEdits.get(id);
    this.editing = {
      serial: ++this.edits,
      review,
      question: kept?.question ?? readText(review, 'question', ''),
      answer: kept?.answer ?? readText(review, 'answer', ''),
    };
    this.notify();
  }

  /** The sheet's fields changed: kept for this review until it is no longer listed. */
  keepEdit(question: string, answer: string): void {
    const review = this.editing?.review;
    const id = review === undefined ? null : readId(review, 'id', null);
    if (review === undefined || id === null || this.disposed || !this.sameSession()) return;
    const unchanged =
      question === readText(review, 'question', '') && answer === readText(review, 'answer', '');
    if (unchanged) this.reviewEdits.drop(id);
    else this.reviewEdits.keep(id, { question, answer });
  }

  /** The sheet closed without "确认入库": nothing is sent. */
  dismissEdit(): void {
    if (this.editing === null) return;
    this.editing = null;
    this.notify();
  }

  /** "确认入库": sends the edited pair, trimmed; empty values go as they are. */
  confirmEdit(question: string, answer: string): Promise<void> {
    const edit = this.editing;
    if (edit === null) return Promise.resolve();
    this.editing = null;
    this.notify();
    const body = { question: question.trim(), answer: answer.trim() };
    return this.sendReview(
      edit.review,
      approvePath,
      (path) => this.app.api.post(path, body),
      APPROVED_NOTICE,
    );
  }

  rejectReview(review: JsonMap): Promise<void> {
    return this.sendReview(
      review,
      rejectPath,
      (path) => this.app.api.post(path, {}),
      REJECTED_NOTICE,
    );
  }

  /** Whether the review's buttons are inert: its request runs, or it has been dealt with. */
  isReviewBusy(review: JsonMap): boolean {
    const id = readId(review, 'id', null);
    return id !== null && this.busyReviews.has(id);
  }

  /**
   * Opens the editor (a new document for null) and reloads when it saved or deleted.
   * Left while its save or delete ran, the list follows when that ends, and the
   * editor's notice shows here if this tab is in front by then.
   */
  async openDocument(documentId: string | null): Promise<void> {
    // An id that names no path segment opens nothing (null would be a new document).
    if (documentId !== null && usableId(documentId) === null) return;
    const stillSession = this.session.mark();
    const result = await openEditor(this.app.navigation, documentId);
    let changed = result === true;
    if (result instanceof WriteInFlight) {
      const end = await result.ended;
      if (this.disposed || !stillSession()) return;
      if (this.inFront) this.notices.show(end.notice);
      // Even a failed write may have reached the service before its answer was lost.
      changed = true;
    }
    if (changed && !this.disposed && stillSession()) await this.loadKnowledge();
  }

  openSimulator(): void {
    void this.app.navigation.openPage('ReplySimulator', {});
  }

  openConversation(conversationId: string): void {
    this.app.navigation.openConversation(conversationId);
  }

  /**
   * One request per review; a success makes it inert and reloads, a failure tells why.
   * A review whose id names no path segment sends nothing.
   */
  private async sendReview(
    review: JsonMap,
    pathOf: (id: string) => string | null,
    send: (path: string) => Promise<unknown>,
    success: string,
  ): Promise<void> {
    const id = readId(review, 'id', null);
    const path = id === null ? null : pathOf(id);
    if (id === null || path === null || this.handled.has(id)) return;
    const stillSession = this.session.mark();
    let outcome: 'done' | 'failed' | null = null;
    await this.reviewRequests.run(id, async () => {
      try {
        await send(path);
      } catch (error) {
        if (!isApiError(error)) throw error;
        if (!this.disposed) this.notices.show(error.message);
        outcome = 'failed';
        this.unsure.add(id);
        this.handled.add(id);
        return;
      }
      outcome = 'done';
      this.handled.add(id);
    });
    if (outcome === null || this.disposed || !stillSession()) return;
    if (outcome === 'done') this.notices.show(success);
    // After a failure too: a retry of a review the service did take would only meet a conflict.
    await this.loadKnowledge();
  }

  private releaseUnsure(): void {
    for (const id of this.unsure) this.handled.delete(id);
    this.unsure.clear();
    this.updateBusy();
  }

  /** A review the service no longer lists (taken in, discarded, elsewhere too) needs no edits. */
  private forgetUnlistedEdits(listed: readonly JsonMap[]): void {
    if (!this.sameSession()) return;
    const ids = new Set(listed.map((review) => readId(review, 'id', null)));
    this.reviewEdits.keepOnly((id) => ids.has(id));
  }

  private applyReviews(reviews: Page<JsonMap>): void {
    this.reviews = reviews.items;
    this.reviewsTotal = reviews.total;
    this.reviewsApplied = true;
    // Each success starts a load that makes every older one stale, so any list applied
    // now was read after the reviews dealt with so far: they are no longer in it.
    this.handled.clear();
    this.unsure.clear();
    this.updateBusy();
  }

  private updateBusy(): void {
    const busy = new Set(this.handled);
    for (const review of this.reviews) {
      const id = readId(review, 'id', null);
      if (id !== null && this.reviewRequests.isRunning(id)) busy.add(id);
    }
    this.busyReviews = busy;
    this.notify();
  }

  private async readDocs(query: string): Promise<DocsPage> {
    const answer = await this.app.api.get(
      DOCS_PATH,
      query === '' ? { page: 1 } : { page: 1, q: query },
    );
    return {
      items: readObjectList(answer, 'items'),
      total: readInt(answer, 'total', 0),
      maxDocs: readInt(answer, 'max_docs', null),
    };
  }

  private async readReviews(): Promise<Page<JsonMap>> {
    const answer = await this.app.api.get(REVIEWS_PATH, { status: 'pending', page_size: 50 });
    return { items: readObjectList(answer, 'items'), total: readInt(answer, 'total', 0) };
  }
}
