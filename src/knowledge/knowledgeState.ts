import type { AppServices } from '../app/createApp';
import { readId, readInt, readObjectList, readText, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { isApiError } from '../net/apiError';
import type { Timers } from '../net/realtimeChannel';
import type { KnowledgeTab } from './knowledgeDisplay';
import { approvePath, DOCS_PATH, rejectPath, REVIEWS_PATH } from './knowledgePaths';
import { openEditor } from './openEditor';

export const SEARCH_DEBOUNCE_MS = 350;
export const APPROVED_NOTICE = '已加进知识库';
export const REJECTED_NOTICE = '已丢弃';

type KnowledgeServices = Pick<AppServices, 'api' | 'navigation'>;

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

const systemTimers: Timers = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const NO_REVIEWS: Page<JsonMap> = { items: [], total: 0 };

/** The knowledge tab: documents and pending reviews, read together. */
export class KnowledgeState extends Observable {
  tab: KnowledgeTab = 'docs';
  docs: JsonMap[] = [];
  docsTotal = 0;
  maxDocs: number | null = null;
  reviews: JsonMap[] = [];
  reviewsTotal = 0;
  query = '';
  loading = true;
  error: string | null = null;
  editing: ReviewEdit | null = null;
  private searchTimer: unknown = null;
  private edits = 0;

  constructor(
    private readonly app: KnowledgeServices,
    private readonly notices: KnowledgeNotices,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
  }

  start(): void {
    void this.loadKnowledge();
  }

  override dispose(): void {
    if (this.searchTimer !== null) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = null;
    super.dispose();
  }

  /** Both reads at once; nothing is applied unless the documents arrived. */
  async loadKnowledge(): Promise<void> {
    const query = this.query;
    const [docs, reviews] = await Promise.all([
      this.readDocs(query).catch((error: unknown) => {
        if (!isApiError(error)) throw error;
        return error;
      }),
      // Reviews are extra: any failure reads as none waiting.
      this.readReviews().catch(() => NO_REVIEWS),
    ]);
    if (this.disposed) return;
    this.loading = false;
    if (isApiError(docs)) {
      this.error = docs.message;
    } else {
      this.docs = docs.items;
      this.docsTotal = docs.total;
      this.maxDocs = docs.maxDocs;
      this.reviews = reviews.items;
      this.reviewsTotal = reviews.total;
      this.error = null;
    }
    this.notify();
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
    return this.sendApprove(review, {});
  }

  /** "改了再入库": opens the sheet with the pair to edit. */
  editReview(review: JsonMap): void {
    this.editing = {
      serial: ++this.edits,
      review,
      question: readText(review, 'question', ''),
      answer: readText(review, 'answer', ''),
    };
    this.notify();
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
    return this.sendApprove(edit.review, { question: question.trim(), answer: answer.trim() });
  }

  async rejectReview(review: JsonMap): Promise<void> {
    const id = readId(review, 'id', null);
    if (id === null) return;
    await this.act(() => this.app.api.post(rejectPath(id), {}), REJECTED_NOTICE);
  }

  /** Opens the editor (a new document for null) and reloads when it saved or deleted. */
  async openDocument(documentId: string | null): Promise<void> {
    const changed = await openEditor(this.app.navigation, documentId);
    if (changed && !this.disposed) await this.loadKnowledge();
  }

  openSimulator(): void {
    void this.app.navigation.openPage('ReplySimulator', {});
  }

  openConversation(conversationId: string): void {
    this.app.navigation.openConversation(conversationId);
  }

  private async sendApprove(review: JsonMap, body: JsonMap): Promise<void> {
    const id = readId(review, 'id', null);
    if (id === null) return;
    await this.act(() => this.app.api.post(approvePath(id), body), APPROVED_NOTICE);
  }

  private async act(request: () => Promise<unknown>, success: string): Promise<void> {
    try {
      await request();
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.notices.show(error.message);
      return;
    }
    if (this.disposed) return;
    this.notices.show(success);
    await this.loadKnowledge();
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
