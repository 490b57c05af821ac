import { systemTimers, type Timers } from '../net/realtimeChannel';
import type { ReplyDraft, ReplyDrafts } from './replyDrafts';

/** How long typing pauses before the draft is written. */
export const DRAFT_PAUSE_MS = 1000;

/** What the composer holds now, as a draft would keep it. */
export interface ComposerContent {
  text: string;
  clientMsgId: string | null;
  idFor: string | null;
}

/**
 * Keeps one conversation's composer as a draft. Latest wins: typing restarts the pause, and
 * only what the composer holds when a write happens is kept, so a newer text always
 * replaces an older one. Nothing is written for an ended session.
 */
export class ComposerDraft {
  private timer: unknown = null;
  /** The operator has changed the text since it was last kept. */
  private dirty = false;

  constructor(
    private readonly conversationId: string,
    private readonly drafts: ReplyDrafts,
    private readonly content: () => ComposerContent,
    private readonly sameSession: () => boolean,
    private readonly timers: Timers = systemTimers,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The draft kept for this conversation, once the drafts have been read. */
  async restore(): Promise<ReplyDraft | null> {
    await this.drafts.load();
    return this.sameSession() ? this.drafts.get(this.conversationId) : null;
  }

  /** The operator changed the text: it is kept once typing pauses. */
  changed(): void {
    this.dirty = true;
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.saveNow();
    }, DRAFT_PAUSE_MS);
  }

  /** Kept at once: the screen is left, the app leaves the front, or a send is about to go. */
  saveNow(force = false): void {
    this.cancel();
    if ((!this.dirty && !force) || !this.sameSession()) return;
    this.dirty = false;
    const { text, clientMsgId, idFor } = this.content();
    if (text.trim() === '') {
      this.drafts.drop(this.conversationId);
      return;
    }
    this.drafts.put(this.conversationId, { text, clientMsgId, idFor, at: this.now() });
  }

  /** The text is no longer the operator's own (the app filled it) or was sent: the draft goes. */
  drop(): void {
    this.cancel();
    this.dirty = false;
    if (this.sameSession()) this.drafts.drop(this.conversationId);
  }

  /** The draft of a reply that has been sent, if it is still that reply's. */
  dropSent(clientMsgId: string): void {
    if (this.sameSession() && this.drafts.get(this.conversationId)?.clientMsgId === clientMsgId) {
      this.drafts.drop(this.conversationId);
    }
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
