import type { AppServices } from '../core/appServices';
import type { PageParams } from '../core/pages';
import { asJsonMap, readText } from '../lib/json';
import { Observable } from '../lib/observable';
import { OneAtATimeAction } from '../lib/overlap';
import { isApiError } from '../net/apiError';
import { systemTimers, type Timers } from '../net/realtimeChannel';
import type { ConfirmRequest } from '../ui/confirmDialog';
import type { NoticeAction } from '../ui/notice';
import { EditorDraft, type EditorFields } from './editorDraft';
import { documentPath, DOCS_PATH } from './knowledgePaths';
import { gapPrefill, WriteInFlight, type WriteEnd } from './openEditor';

export const EMPTY_FIELDS_NOTICE = '请填写标题和内容';
export const SAVED_NOTICE = '已保存，正在学习';
export const DELETED_NOTICE = '已删除';
/** Shown when a document cannot be opened for a reason the client has no message for. */
export const FETCH_FAILED_NOTICE = '这篇知识打不开，请稍后再试';
export const RESTORED_NOTICE = '已恢复上次没保存的内容';
export const DISCARD_LABEL = '丢弃';
/** How long typing pauses before the draft is written. */
export const EDITOR_DRAFT_PAUSE_MS = 1000;

export const DELETE_QUESTION: ConfirmRequest = {
  title: '删除这篇知识',
  body: 'AI 以后不再参考这篇内容。',
  confirmLabel: '删除',
  danger: true,
};

export interface EditorUi {
  /** A notice, with an action when one is given. */
  notice(message: string, action?: NoticeAction): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  /**
   * Closes the page: true after a save or a delete, the write still on its way when the
   * page closes during one, nothing otherwise.
   */
  close(result?: true | WriteInFlight): void;
}

/** One document being written: new, or loaded by id. */
export class KnowledgeEditorState extends Observable {
  readonly documentId: string | null;
  /** Shown above the fields (a customer's question from the dashboard). */
  readonly note: string | null;
  title: string;
  content = '';
  /** Never shown; sent back as it was loaded. */
  category: string | null = null;
  loading = false;
  saving = false;
  // One at a time: a save or a delete (with its question); while either runs, both are inert.
  private readonly writes = new OneAtATimeAction(() => this.notify());
  /** The write on its way, handed to the opener when the page is left meanwhile. */
  private inFlight: Promise<WriteEnd> | null = null;
  /** What the fields hold before the operator types: the service's text, or the start. */
  private base: EditorFields;
  /** The fields as typed and not saved, kept on the phone (latest wins). */
  private readonly draft: EditorDraft;
  /** The operator has typed since the editor opened: a draft read later does not replace it. */
  private touched = false;
  /** Saved or deleted: nothing left to keep. */
  private finished = false;
  private draftTimer: unknown = null;
  private readonly sameSession: () => boolean;

  constructor(
    private readonly app: Pick<AppServices, 'api' | 'cache' | 'session'>,
    params: PageParams['KnowledgeEditor'],
    private readonly ui: EditorUi,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
    this.documentId = params.documentId;
    const prefill = params.question === null ? null : gapPrefill(params.question);
    this.title = prefill?.title ?? '';
    const note = prefill?.note ?? '';
    this.note = note === '' ? null : note;
    this.base = { title: this.title, content: this.content };
    this.draft = new EditorDraft(app.cache, params.documentId, params.question);
    this.sameSession = app.session.mark();
  }

  get pageTitle(): string {
    return this.documentId === null ? '新增知识' : '编辑知识';
  }

  get canSave(): boolean {
    return !this.loading && !this.writes.running;
  }

  get canDelete(): boolean {
    return !this.writes.running;
  }

  /**
   * What the page closes with when it is left by back: nothing, or the save or
   * delete still on its way, so that the opener can follow it to its end.
   */
  leave(): WriteInFlight | undefined {
    this.keepDraft();
    return this.inFlight === null ? undefined : new WriteInFlight(this.inFlight);
  }

  override dispose(): void {
    this.cancelDraftTimer();
    super.dispose();
  }

  async start(): Promise<void> {
    const id = this.documentId;
    // Read beside the document: put back once the service's text is known.
    const kept = this.draft.read();
    if (id === null) {
      this.offerDraft(await kept);
      return;
    }
    this.loading = true;
    this.notify();
    const path = documentPath(id);
    let doc;
    try {
      // An id that names no path segment has no document to read: nothing is sent.
      doc = path === null ? null : asJsonMap(await this.app.api.get(path));
    } catch (error) {
      if (!this.disposed) this.failOpening(isApiError(error) ? error.message : FETCH_FAILED_NOTICE);
      return;
    }
    if (this.disposed) return;
    // Without a document to show, editing would start from blank fields and could overwrite it.
    if (doc === null) {
      this.failOpening(FETCH_FAILED_NOTICE);
      return;
    }
    this.title = readText(doc, 'title', '');
    this.content = readText(doc, 'content', '');
    this.category = readText(doc, 'category', null);
    this.base = { title: this.title, content: this.content };
    this.loading = false;
    this.notify();
    this.offerDraft(await kept);
  }

  setTitle(text: string): void {
    this.title = text;
    this.typed();
  }

  setContent(text: string): void {
    this.content = text;
    this.typed();
  }

  /** "丢弃" of the restored draft: the service's text (or the start) again. */
  discardDraft(): void {
    if (this.disposed || this.finished) return;
    this.cancelDraftTimer();
    this.title = this.base.title;
    this.content = this.base.content;
    this.touched = false;
    this.draft.drop();
    this.notify();
  }

  /** Kept now: the page is left, or the app leaves the front. */
  keepDraft(): void {
    this.cancelDraftTimer();
    if (!this.touched || this.finished || !this.sameSession()) return;
    const fields = { title: this.title, content: this.content };
    if (fields.title === this.base.title && fields.content === this.base.content) {
      this.draft.drop();
    } else {
      this.draft.save(fields);
    }
  }

  private typed(): void {
    this.touched = true;
    this.cancelDraftTimer();
    this.draftTimer = this.timers.setTimeout(() => {
      this.draftTimer = null;
      if (!this.disposed) this.keepDraft();
    }, EDITOR_DRAFT_PAUSE_MS);
    this.notify();
  }

  private cancelDraftTimer(): void {
    if (this.draftTimer !== null) this.timers.clearTimeout(this.draftTimer);
    this.draftTimer = null;
  }

  /** A draft that differs from what the editor shows goes in, unless the operator typed first. */
  private offerDraft(kept: EditorFields | null): void {
    if (kept === null || this.disposed || this.touched || !this.sameSession()) return;
    if (kept.title === this.base.title && kept.content === this.base.content) return;
    this.title = kept.title;
    this.content = kept.content;
    this.touched = true;
    this.notify();
    this.ui.notice(RESTORED_NOTICE, { label: DISCARD_LABEL, onPress: () => this.discardDraft() });
  }

  async saveDocument(): Promise<void> {
    if (!this.canSave) return;
    const title = this.title.trim();
    const content = this.content.trim();
    if (title === '' || content === '') {
      this.ui.notice(EMPTY_FIELDS_NOTICE);
      return;
    }
    const id = this.documentId;
    const path = id === null ? DOCS_PATH : documentPath(id);
    if (path === null) return;
    const body = { title, content, category: id === null ? null : this.category };
    await this.writes.run(async () => {
      this.saving = true;
      this.notify();
      let end: WriteEnd;
      try {
        end = await this.send(
          () => (id === null ? this.app.api.post(path, body) : this.app.api.put(path, body)),
          SAVED_NOTICE,
        );
      } finally {
        this.saving = false;
      }
      this.finish(end);
    });
  }

  async deleteDocument(): Promise<void> {
    const id = this.documentId;
    const path = id === null ? null : documentPath(id);
    if (path === null) return;
    await this.writes.run(async () => {
      const yes = await this.ui.confirm(DELETE_QUESTION);
      if (!yes || this.disposed) return;
      this.finish(await this.send(() => this.app.api.delete(path), DELETED_NOTICE));
    });
  }

  /** Sends a write; while it is on its way, `leave` hands it on. */
  private async send(request: () => Promise<unknown>, success: string): Promise<WriteEnd> {
    const ended = request().then(
      (): WriteEnd => {
        // Saved or deleted, also after the page was left meanwhile: the draft is done with.
        this.finished = true;
        this.cancelDraftTimer();
        if (this.sameSession()) this.draft.drop();
        return { done: true, notice: success };
      },
      (error: unknown): WriteEnd => {
        if (!isApiError(error)) throw error;
        return { done: false, notice: error.message };
      },
    );
    this.inFlight = ended;
    try {
      return await ended;
    } finally {
      this.inFlight = null;
    }
  }

  /** Tells how the write ended and closes after a success; a page left meanwhile says nothing. */
  private finish(end: WriteEnd): void {
    if (this.disposed) return;
    this.ui.notice(end.notice);
    if (end.done) this.ui.close(true);
  }

  private failOpening(message: string): void {
    this.loading = false;
    this.ui.notice(message);
    // A delete sent while the document was loading may still go through: the opener follows it.
    this.ui.close(this.leave());
  }
}
