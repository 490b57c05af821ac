import type { KeptEntry } from '../core/keptEntry';
import { asJsonMap, idText, readNumber, readObject, readText, type JsonMap } from '../lib/json';
import { parseTimestamp } from '../ui/time';

/** The cache entry of when each conversation was last open on this phone. */
export const LAST_OPENED_KEY = 'last_opened';
/** Conversations remembered at most; past it the one open longest ago goes. */
export const LAST_OPENED_LIMIT = 500;

interface Opened {
  signedInAt: number | null;
  at: Map<string, number>;
}

const NOTHING: Opened = { signedInAt: null, at: new Map() };

function openedFrom(value: unknown): Opened {
  const map = asJsonMap(value);
  if (map === null) return NOTHING;
  const at = new Map<string, number>();
  for (const [id, when] of Object.entries(readObject(map, 'opened') ?? {})) {
    if (typeof when === 'number' && Number.isFinite(when)) at.set(id, when);
  }
  return { signedInAt: readNumber(map, 'signed_in_at', null), at };
}

/**
 * When the operator last had each conversation open, and when this phone signed in: a list
 * row is new when its last message came after either. The app-wide copy of the entry.
 */
export class LastOpened {
  private parsedFrom: unknown = undefined;
  private parsed: Opened = NOTHING;

  constructor(
    readonly entry: KeptEntry,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Reads the entry once per signed-in period. Without one this is the first look since the
   * sign-in: that moment is kept, so only what arrives after it shows as new.
   */
  async load(): Promise<void> {
    await this.entry.read();
    if (this.entry.current !== undefined && this.opened.signedInAt === null) {
      this.write({ signedInAt: this.now(), at: this.opened.at });
    }
  }

  private get opened(): Opened {
    const value = this.entry.current;
    if (value !== this.parsedFrom) {
      this.parsedFrom = value;
      this.parsed = openedFrom(value);
    }
    return this.parsed;
  }

  /** Whether the summary's last message came after the operator last looked. */
  isNew(summary: JsonMap): boolean {
    const id = idText(summary.id);
    const last = parseTimestamp(readText(summary, 'last_message_at', null));
    if (id === null || last === null) return false;
    const { signedInAt, at } = this.opened;
    const seen = at.get(id) ?? signedInAt;
    return seen !== null && last.getTime() > seen;
  }

  /** The operator has the conversation open at `when` (ms); an earlier time changes nothing. */
  markOpened(conversationId: string, when: number): void {
    this.entry.whenRead(() => this.markNow(conversationId, when));
  }

  private markNow(conversationId: string, when: number): void {
    const { signedInAt, at } = this.opened;
    if ((at.get(conversationId) ?? -Infinity) >= when) return;
    const next = new Map(at);
    next.delete(conversationId);
    next.set(conversationId, when);
    this.write({ signedInAt: signedInAt ?? this.now(), at: next });
  }

  private write({ signedInAt, at }: Opened): void {
    const newest = [...at].sort(([, a], [, b]) => b - a).slice(0, LAST_OPENED_LIMIT);
    this.entry.set({ signed_in_at: signedInAt, opened: Object.fromEntries(newest) });
  }
}
