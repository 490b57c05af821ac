import type { AppServices } from '../core/appServices';
import type { PageParams } from '../core/pages';
import { asJsonMap, readText } from '../lib/json';
import { Observable } from '../lib/observable';
import { OneAtATimeAction } from '../lib/overlap';
import { isApiError } from '../net/apiError';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { documentPath, DOCS_PATH } from './knowledgePaths';
import { gapPrefill, WriteInFlight, type WriteEnd } from './openEditor';

export const EMPTY_FIELDS_NOTICE = '请填写标题和内容';
export const SAVED_NOTICE = '已保存，正在学习';
export const DELETED_NOTICE = '已删除';
/** Shown when a document cannot be opened for a reason the client has no message for. */
export const FETCH_FAILED_NOTICE = '这篇知识打不开，请稍后再试';

export const DELETE_QUESTION: ConfirmRequest = {
  title: '删除这篇知识',
  body: 'AI 以后不再参考这篇内容。',
  confirmLabel: '删除',
  danger: true,
};

export interface EditorUi {
  notice(message: string): void;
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

  constructor(
    private readonly app: Pick<AppServices, 'api'>,
    params: PageParams['KnowledgeEditor'],
    private readonly ui: EditorUi,
  ) {
    super();
    this.documentId = params.documentId;
    const prefill = params.question === null ? null : gapPrefill(params.question);
    this.title = prefill?.title ?? '';
    const note = prefill?.note ?? '';
    this.note = note === '' ? null : note;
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
    return this.inFlight === null ? undefined : new WriteInFlight(this.inFlight);
  }

  async start(): Promise<void> {
    const id = this.documentId;
    if (id === null) return;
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
    this.loading = false;
    this.notify();
  }

  setTitle(text: string): void {
    this.title = text;
    this.notify();
  }

  setContent(text: string): void {
    this.content = text;
    this.notify();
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
      (): WriteEnd => ({ done: true, notice: success }),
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
