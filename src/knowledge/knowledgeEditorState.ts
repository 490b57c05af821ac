import type { AppServices } from '../app/createApp';
import type { PageParams } from '../app/pages';
import { asJsonMap, readText } from '../lib/json';
import { Observable } from '../lib/observable';
import { isApiError } from '../net/apiError';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { documentPath, DOCS_PATH } from './knowledgePaths';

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
  /** Closes the page: true after a save or a delete, nothing otherwise. */
  close(result?: true): void;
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

  constructor(
    private readonly app: Pick<AppServices, 'api'>,
    params: PageParams['KnowledgeEditor'],
    private readonly ui: EditorUi,
  ) {
    super();
    this.documentId = params.documentId;
    this.title = params.prefill?.title ?? '';
    const note = params.prefill?.note ?? '';
    this.note = note === '' ? null : note;
  }

  get pageTitle(): string {
    return this.documentId === null ? '新增知识' : '编辑知识';
  }

  get canSave(): boolean {
    return !this.loading && !this.saving;
  }

  async start(): Promise<void> {
    const id = this.documentId;
    if (id === null) return;
    this.loading = true;
    this.notify();
    let doc;
    try {
      doc = asJsonMap(await this.app.api.get(documentPath(id)));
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
    this.saving = true;
    this.notify();
    const id = this.documentId;
    const body = { title, content, category: id === null ? null : this.category };
    try {
      if (id === null) await this.app.api.post(DOCS_PATH, body);
      else await this.app.api.put(documentPath(id), body);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.ui.notice(error.message);
      return;
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notify();
      }
    }
    if (this.disposed) return;
    this.ui.notice(SAVED_NOTICE);
    this.ui.close(true);
  }

  async deleteDocument(): Promise<void> {
    const id = this.documentId;
    if (id === null) return;
    const yes = await this.ui.confirm(DELETE_QUESTION);
    if (!yes || this.disposed) return;
    try {
      await this.app.api.delete(documentPath(id));
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.ui.notice(error.message);
      return;
    }
    if (this.disposed) return;
    this.ui.notice(DELETED_NOTICE);
    this.ui.close(true);
  }

  private failOpening(message: string): void {
    this.loading = false;
    this.ui.notice(message);
    this.ui.close();
  }
}
