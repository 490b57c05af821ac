import type { KeptEntry } from '../core/keptEntry';
import { asJsonMap, readNumber, readText } from '../lib/json';

/** The cache entry that maps each conversation id to its one unsent reply. */
export const DRAFTS_KEY = 'drafts';
/** Drafts kept at most; past it the one changed longest ago goes. */
export const DRAFT_LIMIT = 100;

export interface ReplyDraft {
  /** The composer's text as typed. */
  text: string;
  /** The idempotency id of a send already tried with this text, else null. */
  clientMsgId: string | null;
  /** The trimmed text that id was made for. */
  idFor: string | null;
  /** When it was last changed (ms). */
  at: number;
}

function draftFrom(value: unknown): ReplyDraft | null {
  const map = asJsonMap(value);
  const text = readText(map, 'text', null);
  if (map === null || text === null || text.trim() === '') return null;
  const clientMsgId = readText(map, 'client_msg_id', null);
  const idFor = readText(map, 'id_for', null);
  const paired = clientMsgId !== null && idFor !== null;
  return {
    text,
    clientMsgId: paired ? clientMsgId : null,
    idFor: paired ? idFor : null,
    at: readNumber(map, 'at', 0),
  };
}

function stored(draft: ReplyDraft) {
  return {
    text: draft.text,
    ...(draft.clientMsgId === null
      ? {}
      : { client_msg_id: draft.clientMsgId, id_for: draft.idFor }),
    at: draft.at,
  };
}

/** The first line with something on it, trimmed: what the list shows of a draft. */
export function draftLine(text: string): string {
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}

/**
 * Unsent replies, one per conversation, on this phone only: the app-wide copy of the
 * "drafts" entry, shared by the list (which marks rows) and each conversation screen.
 */
export class ReplyDrafts {
  private parsedFrom: unknown = undefined;
  private parsed = new Map<string, ReplyDraft>();

  constructor(readonly entry: KeptEntry) {}

  /** Reads the entry once per signed-in period. */
  async load(): Promise<void> {
    await this.entry.read();
  }

  /** Every draft, by conversation id (empty before the entry has been read). */
  get all(): ReadonlyMap<string, ReplyDraft> {
    const value = this.entry.current;
    if (value !== this.parsedFrom) {
      this.parsedFrom = value;
      const map = asJsonMap(value);
      this.parsed = new Map(
        Object.entries(map ?? {})
          .map(([id, item]) => [id, draftFrom(item)] as const)
          .filter((pair): pair is readonly [string, ReplyDraft] => pair[1] !== null),
      );
    }
    return this.parsed;
  }

  get(conversationId: string): ReplyDraft | null {
    return this.all.get(conversationId) ?? null;
  }

  put(conversationId: string, draft: ReplyDraft): void {
    this.entry.whenRead(() => this.putNow(conversationId, draft));
  }

  drop(conversationId: string): void {
    this.entry.whenRead(() => this.dropNow(conversationId));
  }

  private putNow(conversationId: string, draft: ReplyDraft): void {
    const next = new Map(this.all);
    next.delete(conversationId);
    next.set(conversationId, draft);
    const newestFirst = [...next].sort(([, a], [, b]) => b.at - a.at).slice(0, DRAFT_LIMIT);
    this.write(newestFirst);
  }

  private dropNow(conversationId: string): void {
    if (!this.all.has(conversationId)) return;
    const next = new Map(this.all);
    next.delete(conversationId);
    this.write([...next]);
  }

  private write(drafts: (readonly [string, ReplyDraft])[]): void {
    // Built from pairs, so an id such as "__proto__" is a key like any other.
    this.entry.set(
      drafts.length === 0
        ? null
        : Object.fromEntries(drafts.map(([id, draft]) => [id, stored(draft)])),
    );
  }
}
