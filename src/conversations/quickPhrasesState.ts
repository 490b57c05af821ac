import type { AppServices } from '../core/appServices';
import { Observable } from '../lib/observable';
import { OneAtATimeAction } from '../lib/overlap';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { PHRASES_KEY, QuickPhrases } from './quickPhrases';

export const ADDED_NOTICE = '已添加';
export const CHANGED_NOTICE = '已改好';
export const DELETED_NOTICE = '已删除';

export interface PhrasesUi {
  notice(message: string): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
}

/** The phrase being written in the dialog: a new one (`index` null) or the one at `index`. */
export interface PhraseEdit {
  /** New for every opening of the dialog. */
  serial: number;
  index: number | null;
  text: string;
}

/**
 * The "常用语" page: the operator's phrases in their order, added, changed, moved and
 * deleted here. Every change is local (the phone's file follows, latest wins); nothing is
 * changed once the session this page was opened in has ended.
 */
export class QuickPhrasesState extends Observable {
  readonly phrases: QuickPhrases;
  /** Until the phrases have been read from the file. */
  loading = true;
  /** One at a time: the dialog is open for one phrase at most. */
  editing: PhraseEdit | null = null;
  private edits = 0;
  /** One at a time: a delete asks first, and a tap while it asks is ignored. */
  private readonly deleting = new OneAtATimeAction(() => this.notify());
  private readonly sameSession: () => boolean;
  private readonly unwatch: () => void;

  constructor(
    app: Pick<AppServices, 'cache' | 'session'>,
    private readonly ui: PhrasesUi,
  ) {
    super();
    this.phrases = new QuickPhrases(app.cache.kept(PHRASES_KEY));
    this.sameSession = app.session.mark();
    this.unwatch = this.phrases.entry.subscribe(() => this.notify());
  }

  async start(): Promise<void> {
    await this.phrases.load();
    if (this.disposed) return;
    this.loading = false;
    this.notify();
  }

  override dispose(): void {
    this.unwatch();
    super.dispose();
  }

  get list(): readonly string[] {
    return this.phrases.list;
  }

  get deleteRunning(): boolean {
    return this.deleting.running;
  }

  private get live(): boolean {
    return !this.disposed && this.sameSession() && this.phrases.loaded;
  }

  /** "添加常用语". */
  startAdd(): void {
    if (!this.live || this.editing !== null) return;
    this.editing = { serial: ++this.edits, index: null, text: '' };
    this.notify();
  }

  /** A tap on a phrase: the dialog with its text. */
  startEdit(index: number): void {
    const text = this.list[index];
    if (!this.live || this.editing !== null || text === undefined) return;
    this.editing = { serial: ++this.edits, index, text };
    this.notify();
  }

  cancelEdit(): void {
    if (this.editing === null) return;
    this.editing = null;
    this.notify();
  }

  /** "保存" in the dialog: kept when the rules allow it, else the reason and the dialog stays. */
  confirmEdit(text: string): void {
    const edit = this.editing;
    if (edit === null || !this.live) return;
    const problem =
      edit.index === null ? this.phrases.add(text) : this.phrases.replace(edit.index, text);
    if (problem !== null) {
      this.ui.notice(problem);
      return;
    }
    this.editing = null;
    this.notify();
    this.ui.notice(edit.index === null ? ADDED_NOTICE : CHANGED_NOTICE);
  }

  /** Deletes the phrase after asking; it is found again by its text, as moves may come between. */
  async remove(index: number): Promise<void> {
    const phrase = this.list[index];
    if (phrase === undefined || !this.live) return;
    await this.deleting.run(async () => {
      const yes = await this.ui.confirm({
        title: '删除这条常用语',
        body: phrase,
        confirmLabel: '删除',
        danger: true,
      });
      const at = this.list.indexOf(phrase);
      if (!yes || !this.live || at === -1) return;
      this.phrases.remove(at);
      this.ui.notice(DELETED_NOTICE);
    });
  }

  move(index: number, by: -1 | 1): void {
    if (!this.live) return;
    this.phrases.move(index, by);
  }
}
