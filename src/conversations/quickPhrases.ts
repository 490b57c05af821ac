import { countGraphemes } from 'unicode-segmenter/grapheme';

import type { KeptEntry } from '../core/keptEntry';

/** The cache entry of the operator's quick phrases, in their order. */
export const PHRASES_KEY = 'phrases';
export const PHRASE_LIMIT = 50;
/** In user-perceived characters. */
export const PHRASE_MAX_CHARS = 500;

export const EMPTY_PHRASE = '常用语不能是空的';
export const LONG_PHRASE = `常用语最多 ${PHRASE_MAX_CHARS} 个字`;
export const SAME_PHRASE = '已经有这条常用语了';
export const FULL_PHRASES = `最多存 ${PHRASE_LIMIT} 条常用语`;

/**
 * Why `text` cannot be stored as a phrase (in place of the one at `replacing`, or added when
 * that is null), or null when it can. The text is judged trimmed.
 */
export function phraseProblem(
  phrases: readonly string[],
  text: string,
  replacing: number | null,
): string | null {
  const phrase = text.trim();
  if (phrase === '') return EMPTY_PHRASE;
  if (countGraphemes(phrase) > PHRASE_MAX_CHARS) return LONG_PHRASE;
  if (phrases.some((other, index) => other === phrase && index !== replacing)) return SAME_PHRASE;
  if (replacing === null && phrases.length >= PHRASE_LIMIT) return FULL_PHRASES;
  return null;
}

/** What a stored entry holds that the rules allow, in order; anything else is left out. */
export function phrasesFrom(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const phrases: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    if (phrases.length >= PHRASE_LIMIT) break;
    if (phraseProblem(phrases, item, null) === null) phrases.push(item.trim());
  }
  return phrases;
}

/** The phrases whose text holds `query` (case aside), in their order; all for an empty one. */
export function matchingPhrases(phrases: readonly string[], query: string): string[] {
  const wanted = query.trim().toLowerCase();
  return wanted === '' ? [...phrases] : phrases.filter((p) => p.toLowerCase().includes(wanted));
}

/**
 * The operator's quick phrases, on this phone only: the app-wide copy of the "phrases" entry,
 * shared by the phrase page and every conversation's sheet. Each change is checked against
 * the rules and applied at once; the file follows.
 */
export class QuickPhrases {
  private parsedFrom: unknown = undefined;
  private parsed: string[] = [];

  constructor(readonly entry: KeptEntry) {}

  async load(): Promise<void> {
    await this.entry.read();
  }

  /** Whether the entry has been read in this signed-in period. */
  get loaded(): boolean {
    return this.entry.current !== undefined;
  }

  get list(): readonly string[] {
    const value = this.entry.current;
    if (value !== this.parsedFrom) {
      this.parsedFrom = value;
      this.parsed = phrasesFrom(value);
    }
    return this.parsed;
  }

  /** Adds at the end; answers why not, or null once added. */
  add(text: string): string | null {
    return this.change(null, text);
  }

  /** Replaces the phrase at `index`; answers why not, or null once replaced. */
  replace(index: number, text: string): string | null {
    if (index < 0 || index >= this.list.length) return null;
    return this.change(index, text);
  }

  remove(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    this.store(this.list.filter((_, at) => at !== index));
  }

  /** Moves the phrase at `index` one place up (-1) or down (1); nothing past either end. */
  move(index: number, by: -1 | 1): void {
    const target = index + by;
    const next = [...this.list];
    const [moved] = next.splice(index, 1);
    if (moved === undefined || target < 0 || target > next.length) return;
    next.splice(target, 0, moved);
    this.store(next);
  }

  private change(replacing: number | null, text: string): string | null {
    if (!this.loaded) return null;
    const problem = phraseProblem(this.list, text, replacing);
    if (problem !== null) return problem;
    const next = [...this.list];
    if (replacing === null) next.push(text.trim());
    else next[replacing] = text.trim();
    this.store(next);
    return null;
  }

  private store(phrases: string[]): void {
    if (!this.loaded) return;
    this.entry.set(phrases.length === 0 ? null : phrases);
  }
}
