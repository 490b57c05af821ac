import type { CacheStore } from '../core/cacheStore';
import type { KeptEntry } from '../core/keptEntry';
import { asJsonMap, readText } from '../lib/json';

/** The cache entry of pairs edited in "改好再入库" and not taken in yet, by review id. */
export const REVIEW_EDITS_KEY = 'kb_review_edits';

export interface ReviewPair {
  question: string;
  answer: string;
}

/**
 * What the operator typed into a review's sheet, kept on this phone while the review is
 * still listed, so closing the sheet by mistake loses nothing.
 */
export class ReviewEdits {
  private readonly entry: KeptEntry;
  private parsedFrom: unknown = undefined;
  private parsed = new Map<string, ReviewPair>();

  constructor(cache: Pick<CacheStore, 'kept'>) {
    this.entry = cache.kept(REVIEW_EDITS_KEY);
  }

  async load(): Promise<void> {
    await this.entry.read();
  }

  private get all(): ReadonlyMap<string, ReviewPair> {
    const value = this.entry.current;
    if (value !== this.parsedFrom) {
      this.parsedFrom = value;
      this.parsed = new Map();
      for (const [id, item] of Object.entries(asJsonMap(value) ?? {})) {
        const question = readText(item, 'question', null);
        const answer = readText(item, 'answer', null);
        if (question !== null && answer !== null) this.parsed.set(id, { question, answer });
      }
    }
    return this.parsed;
  }

  get(reviewId: string): ReviewPair | null {
    return this.all.get(reviewId) ?? null;
  }

  keep(reviewId: string, pair: ReviewPair): void {
    this.entry.whenRead(() => {
      const next = new Map(this.all);
      next.set(reviewId, pair);
      this.write(next);
    });
  }

  drop(reviewId: string): void {
    this.keepOnly((id) => id !== reviewId);
  }

  /** Forgets the pairs of reviews that a list read no longer holds. */
  keepOnly(listed: (reviewId: string) => boolean): void {
    this.entry.whenRead(() => {
      const next = new Map([...this.all].filter(([id]) => listed(id)));
      if (next.size !== this.all.size) this.write(next);
    });
  }

  private write(pairs: Map<string, ReviewPair>): void {
    this.entry.set(pairs.size === 0 ? null : Object.fromEntries(pairs));
  }
}
