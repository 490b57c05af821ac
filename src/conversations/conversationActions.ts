import type { AppServices } from '../core/appServices';
import { asJsonMap, idText, readList, readText, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { OneAtATimeAction } from '../lib/overlap';
import { ownEntry } from '../lib/ownKey';
import { isApiError } from '../net/apiError';
import type { Timers } from '../net/realtimeChannel';
import { newClientMsgId } from './clientMsgId';
import { ComposerDraft } from './composerDraft';
import { actionPath, messageActionPath, modePath } from './conversationPaths';
import type { ConversationState } from './conversationState';
import { bubbleText, deliveryFailed, roleOf } from './messageDisplay';
import { PHRASES_KEY, QuickPhrases } from './quickPhrases';
import { DRAFTS_KEY, ReplyDrafts } from './replyDrafts';

export type ConversationMode = 'human' | 'ai' | 'collab' | 'resolved' | 'reopen';

/** The composer's limit, in UTF-16 units as the field counts. */
export const COMPOSER_MAX_LENGTH = 2000;
export const COPIED_NOTICE = '已复制';
export const TOO_LONG_NOTICE = '输入框放不下了';
export const RESEND_QUESTION = {
  title: '替换输入框里的文字',
  body: '这条回复会替换你已经输入的内容。',
  confirmLabel: '替换',
};

export type ActionServices = Pick<AppServices, 'api' | 'badgeCounts' | 'cache' | 'navigation'> & {
  randomBytes(count: number): Uint8Array;
  /** Puts a text on the phone's clipboard. */
  copyText(text: string): Promise<void>;
};

/** What the actions use of the app. */
export function actionServices(app: AppServices): ActionServices {
  return {
    api: app.api,
    badgeCounts: app.badgeCounts,
    cache: app.cache,
    navigation: app.navigation,
    randomBytes: app.platform.randomBytes,
    copyText: (text) => app.platform.clipboard.setText(text),
  };
}

export interface ActionUi {
  notice(message: string): void;
  confirm(request: { title: string; body: string; confirmLabel: string }): Promise<boolean>;
}

/** What the wrong-answer dialog answered; null when it was not submitted. */
export interface WrongAnswer {
  correct: string;
  saveToKnowledge: boolean;
}

/**
 * The operator's actions on one conversation, and the composer they fill.
 * Each kind of action is one at a time, guarded by its flag on the state, so
 * different kinds can overlap; results apply only while the screen is shown and
 * its session holds.
 */
export class ConversationActions extends Observable {
  composer = '';
  /** Bumped whenever the app (not the keyboard) changes the composer, so the view moves the cursor. */
  composerFill = 0;
  /** Where the view puts the cursor after such a change. */
  composerCursor = 0;
  /** The operator's quick phrases, for the sheet. */
  readonly phrases: QuickPhrases;
  /** The text `pendingClientMsgId` was made for: the service keeps the first text sent with an id. */
  private idMadeFor: string | null = null;
  /** Where the cursor is, as the view last told; a phrase goes there. */
  private cursor: number | null = null;
  /** The composer has changed since the screen opened: a draft read later does not replace it. */
  private touched = false;
  /** The kept draft has been read (and put back when there was one). */
  private restored = false;
  /** The composer kept as a draft of this conversation (latest wins). */
  private readonly draft: ComposerDraft;
  /**
   * The suggestion flow is one at a time from the tap on: a second tap while the replace
   * question is open is ignored too (`suggesting` is set only once the request goes).
   */
  private readonly suggestion = new OneAtATimeAction();
  /** "重新发送" is one at a time from the tap on: a tap while its question is open is ignored. */
  private readonly refill = new OneAtATimeAction();

  constructor(
    private readonly state: ConversationState,
    private readonly app: ActionServices,
    private readonly ui: ActionUi,
    timers?: Timers,
  ) {
    super();
    this.phrases = new QuickPhrases(app.cache.kept(PHRASES_KEY));
    this.draft = new ComposerDraft(
      state.conversationId,
      new ReplyDrafts(app.cache.kept(DRAFTS_KEY)),
      () => ({
        text: this.composer,
        clientMsgId: state.pendingClientMsgId,
        idFor: state.pendingClientMsgId === null ? null : this.idMadeFor,
      }),
      state.sameSession,
      timers,
    );
  }

  /** Puts back the draft this conversation was left with, unless the composer changed since. */
  start(): void {
    void this.phrases.load();
    void this.draft.restore().then((saved) => {
      this.restored = true;
      if (saved === null || this.touched || !this.live) return;
      this.composer = saved.text;
      this.state.pendingClientMsgId = saved.clientMsgId;
      this.idMadeFor = saved.idFor;
      this.placeCursor(saved.text.length);
      this.notify();
    });
  }

  /** Leaving keeps the composer as it is: the next visit shows the same text, with its id. */
  override dispose(): void {
    this.keepDraft();
    this.draft.dispose();
    super.dispose();
  }

  /** Kept now (leaving, or the app leaves the front: the phone may end it in the background). */
  keepDraft(): void {
    // Before the draft has been read, an untouched composer says nothing about it.
    this.draft.saveNow(this.restored || this.touched);
  }

  setComposer(text: string): void {
    this.composer = text;
    this.touched = true;
    this.draft.changed();
    this.notify();
  }

  /** The view tells where the cursor is (the end of a selection). */
  setCursor(at: number): void {
    this.cursor = at;
  }

  /** A quick phrase goes in at the cursor, never over typed text; it is an edit like any other. */
  insertPhrase(phrase: string): void {
    const at = Math.min(Math.max(this.cursor ?? this.composer.length, 0), this.composer.length);
    const text = this.composer.slice(0, at) + phrase + this.composer.slice(at);
    if (text.length > COMPOSER_MAX_LENGTH) {
      this.notice(TOO_LONG_NOTICE);
      return;
    }
    this.composer = text;
    this.touched = true;
    this.state.pendingClientMsgId = null;
    this.draft.changed();
    this.placeCursor(at + phrase.length);
    this.notify();
  }

  /** "去添加": the phrase page. */
  openPhrasePage(): void {
    void this.app.navigation.openPage('QuickPhrases', {});
  }

  private placeCursor(at: number): void {
    this.cursor = at;
    this.composerCursor = at;
    this.composerFill++;
  }

  private fillComposer(text: string): void {
    this.composer = text;
    this.touched = true;
    this.placeCursor(text.length);
    this.state.pendingClientMsgId = null;
    // What was typed is replaced: its draft goes at once, and the new text is kept in turn.
    this.draft.drop();
    this.draft.changed();
    this.notify();
  }

  /**
   * "重新发送" of a failed reply: its text goes into the composer (asking first when other
   * text is there) with an id of its own, so it is sent as a new reply.
   */
  async resend(message: JsonMap): Promise<void> {
    const text = readText(message, 'content', '').trim();
    if (text === '' || roleOf(message) !== 'human' || !deliveryFailed(message)) return;
    await this.refill.run(async () => {
      const typed = this.composer.trim();
      if (typed !== '' && typed !== text) {
        const replace = await this.ui.confirm(RESEND_QUESTION);
        if (!replace || !this.live) return;
      }
      this.fillComposer(text);
      this.state.pendingClientMsgId = newClientMsgId(this.app.randomBytes);
      this.idMadeFor = text;
    });
  }

  /** "复制": the bubble's text onto the clipboard. */
  async copy(message: JsonMap): Promise<void> {
    try {
      await this.app.copyText(bubbleText(message));
    } catch {
      return; // a clipboard that refuses leaves nothing to say
    }
    this.notice(COPIED_NOTICE);
  }

  /** The screen is shown and its session holds: results may be applied. */
  private get live(): boolean {
    return !this.state.disposed && this.state.sameSession();
  }

  private notice(message: string): void {
    if (this.live) this.ui.notice(message);
  }

  /**
   * A failed answer may have been lost after the service made the change: the record is
   * read again (latest wins, not awaited: the control is free at once).
   */
  private reloadAfterFailure(): void {
    if (this.live) void this.state.reload();
  }

  private redraw(): void {
    if (!this.live) return;
    this.state.changed();
    this.notify();
  }

  async send(): Promise<void> {
    const { state } = this;
    const text = this.composer.trim();
    const path = actionPath(state.conversationId, 'reply');
    if (text === '' || state.sending || path === null) return;
    // A retry repeats the id so a reply the service already stored is not sent twice; an
    // edited text is a new reply, which the old id would make the service drop as a repeat.
    if (state.pendingClientMsgId === null || this.idMadeFor !== text) {
      state.pendingClientMsgId = newClientMsgId(this.app.randomBytes);
      this.idMadeFor = text;
    }
    const clientMsgId = state.pendingClientMsgId;
    // Kept with its id before it goes: a retry after a restart repeats the same reply.
    if (this.live) this.draft.saveNow(true);
    state.sending = true;
    this.redraw();
    try {
      await this.app.api.post(path, {
        text,
        client_msg_id: clientMsgId,
      });
      // Sent: the draft of it goes, also when the screen was left meanwhile.
      this.draft.dropSent(clientMsgId);
      if (this.live) {
        // Text typed while the reply was on its way is another reply: keep it.
        if (this.composer.trim() === text) this.composer = '';
        state.pendingClientMsgId = null;
        if (this.composer.trim() === '') this.draft.drop();
        else this.draft.saveNow(true);
        await state.reload();
        if (this.live) void this.app.badgeCounts.refreshCounts();
      }
    } catch (error) {
      if (!isApiError(error)) throw error;
      this.notice(`没有发出去：${error.message}（文字已保留，可以重试）`);
      this.reloadAfterFailure();
    } finally {
      state.sending = false;
      this.redraw();
    }
  }

  async suggest(): Promise<void> {
    if (this.state.suggesting || actionPath(this.state.conversationId, 'suggest') === null) return;
    await this.suggestion.run(() => this.suggestOnce());
  }

  private async suggestOnce(): Promise<void> {
    const { state } = this;
    if (this.composer.trim() !== '') {
      const replace = await this.ui.confirm({
        title: '替换输入框里的文字',
        body: 'AI 建议会替换你已经输入的内容。',
        confirmLabel: '替换',
      });
      if (!replace || !this.live) return;
    }
    const path = actionPath(state.conversationId, 'suggest');
    if (path === null) return;
    state.suggesting = true;
    this.redraw();
    try {
      const answer = await this.app.api.post(path);
      if (!this.live) return;
      const suggestion = readText(answer, 'text', '').trim();
      if (suggestion === '') {
        this.notice('AI 这次没写出来，请稍后再试');
        return;
      }
      this.fillComposer(suggestion);
      const titles = readList(answer, 'knowledge')
        .map((title) => (typeof title === 'string' ? title : (idText(title) ?? '')))
        .filter((title) => title !== '');
      this.notice(
        titles.length > 0
          ? `已填入，参考了「${titles.join('」「')}」，看过再发送`
          : '已填入 AI 建议，看过再发送',
      );
    } catch (error) {
      if (!isApiError(error)) throw error;
      this.notice(error.message);
    } finally {
      state.suggesting = false;
      this.redraw();
    }
  }

  async hold(message: JsonMap): Promise<void> {
    const { state } = this;
    const messageId = idText(message.id);
    const path =
      messageId === null ? null : messageActionPath(state.conversationId, messageId, 'hold');
    if (messageId === null || path === null || state.holdingId !== null) return;
    state.holdingId = messageId;
    this.redraw();
    try {
      const answer = await this.app.api.post(path);
      if (this.live) {
        const heldText = readText(answer, 'text', '');
        if (heldText !== '') this.fillComposer(heldText);
        this.notice('已拦下，这条不会发给客户。改好后点发送');
        void this.app.badgeCounts.refreshCounts();
      }
    } catch (error) {
      if (!isApiError(error)) throw error;
      this.notice(error.message);
    } finally {
      state.holdingId = null;
      this.redraw();
      if (this.live) await state.reload();
    }
  }

  async markWrong(message: JsonMap, answer: WrongAnswer | null): Promise<void> {
    const { state } = this;
    const messageId = idText(message.id);
    const path =
      messageId === null ? null : messageActionPath(state.conversationId, messageId, 'wrong');
    if (answer === null || path === null || state.markingWrong) return;
    const correct = answer.correct.trim();
    const saveKb = answer.saveToKnowledge && correct !== '';
    state.markingWrong = true;
    this.redraw();
    try {
      await this.app.api.post(path, {
        correct: correct === '' ? null : correct,
        save_kb: saveKb,
      });
      this.notice(saveKb ? '已记下，正确答案存进知识库了' : '已记下');
      if (this.live) await state.reload();
    } catch (error) {
      if (!isApiError(error)) throw error;
      this.notice(error.message);
      this.reloadAfterFailure();
    } finally {
      state.markingWrong = false;
      this.redraw();
    }
  }

  async changeMode(mode: ConversationMode, successNotice: string): Promise<void> {
    const { state } = this;
    const path = modePath(state.conversationId);
    if (state.modeBusy || path === null) return;
    state.modeBusy = true;
    this.redraw();
    try {
      await this.app.api.post(path, { mode });
      this.notice(successNotice);
      if (this.live) {
        await state.reload();
        if (this.live) void this.app.badgeCounts.refreshCounts();
      }
    } catch (error) {
      if (!isApiError(error)) throw error;
      this.notice(error.message);
      this.reloadAfterFailure();
    } finally {
      state.modeBusy = false;
      this.redraw();
    }
  }
}

export interface StatusDisplay {
  chip: string;
  tone: string;
  banner: string;
}

const AI_BANNER = 'AI 正在接待；你手动回复后 AI 暂停 10 分钟';

const STATUS_DISPLAY: Readonly<Record<string, StatusDisplay>> = {
  ai: { chip: 'AI 接待中', tone: 'blue', banner: AI_BANNER },
  human: { chip: '人工接管', tone: 'warn', banner: '你在接手，AI 不会回复这位客户' },
  collab: { chip: '协作', tone: '', banner: '协作中：AI 的回复会先等几秒，可以拦下改写' },
  resolved: { chip: '已解决', tone: 'ok', banner: '已解决，客户再发消息会重新打开' },
};

/** The status table: chip, tone, banner; an unlisted status shows itself, neutral. */
export function statusDisplay(status: string): StatusDisplay {
  return ownEntry(STATUS_DISPLAY, status) ?? { chip: status, tone: '', banner: AI_BANNER };
}

export interface MenuItem {
  label: string;
  mode: ConversationMode;
  notice: string;
}

const COLLAB: MenuItem = {
  label: '协作模式（AI 回复前可拦下）',
  mode: 'collab',
  notice: '已切到协作：AI 回复前会等几秒，可以拦下',
};
const RESOLVE: MenuItem = { label: '标记解决', mode: 'resolved', notice: '已标记解决' };
const BACK_TO_AI: MenuItem = {
  label: '改回 AI 自动回复',
  mode: 'ai',
  notice: '已改回 AI 自动回复',
};
const REOPEN: MenuItem = { label: '重新打开', mode: 'reopen', notice: '已重新打开' };

const MENU_ITEMS: Readonly<Record<string, readonly MenuItem[]>> = {
  ai: [COLLAB, RESOLVE],
  collab: [BACK_TO_AI, RESOLVE],
  resolved: [REOPEN],
};

export function menuItems(status: string): readonly MenuItem[] {
  return ownEntry(MENU_ITEMS, status) ?? [RESOLVE];
}

/** The take-over button: hand back when a human has it, else take over; none when resolved. */
export function takeOverAction(status: string): MenuItem | null {
  if (status === 'resolved') return null;
  if (status === 'human') return { label: '交还 AI', mode: 'ai', notice: '已交还 AI' };
  return { label: '我来接手', mode: 'human', notice: '已接手，AI 暂停回复' };
}

export function statusOf(conversation: JsonMap | null): string {
  return readText(asJsonMap(conversation), 'status', 'ai');
}
