import { Observable } from '../lib/observable';
import type { SessionGeneration } from './sessionGeneration';

/** What a kept entry needs of the cache. */
export interface EntryFiles {
  readJson(key: string): Promise<unknown>;
  writeJson(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * One cache entry that several screens share while the app runs (drafts, phrases): read from
 * its file once per signed-in period, then kept in memory, so every screen sees a change at
 * once and a write that has not reached the file yet is never read back stale. Writes go to
 * the file one after another, the newest value only: a burst of changes is one write.
 * A reset of local state forgets the value and drops writes not yet begun.
 */
export class KeptEntry extends Observable {
  private generation = -1;
  private value: unknown = undefined;
  private loading: Promise<unknown> | null = null;
  /** Changes made since the running read began: a read that answers after them is stale. */
  private changes = 0;
  /** The newest value not yet handed to the file, or `undefined` when there is none. */
  private pending: { value: unknown; generation: number } | undefined;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly files: EntryFiles,
    readonly key: string,
    private readonly session: SessionGeneration,
  ) {
    super();
  }

  /** The value as read or last changed in this period; `undefined` before it has been read. */
  get current(): unknown {
    this.followSession();
    return this.value;
  }

  /** The value, read from the file the first time in this period. */
  read(): Promise<unknown> {
    this.followSession();
    if (this.value !== undefined) return Promise.resolve(this.value);
    if (this.loading !== null) return this.loading;
    const generation = this.generation;
    const changesBefore = this.changes;
    const loading = this.files.readJson(this.key).then((stored) => {
      if (this.generation !== generation || this.session.current !== generation) return null;
      if (this.loading === loading) this.loading = null;
      // Changed while the file was read: the change is newer than the file.
      if (this.changes !== changesBefore) return this.value;
      this.value = stored;
      this.notify();
      return stored;
    });
    this.loading = loading;
    return loading;
  }

  /**
   * Runs `change` once the value has been read in this period (at once when it has): a change
   * made before would replace what the file holds. Dropped when the period ends first.
   */
  whenRead(change: () => void): void {
    this.followSession();
    if (this.value !== undefined) {
      change();
      return;
    }
    const generation = this.generation;
    void this.read().then(() => {
      if (this.generation === generation && this.session.current === generation) change();
    });
  }

  /** Keeps `value` at once (null removes the entry) and writes it to the file after. */
  set(value: unknown): void {
    this.followSession();
    this.value = value;
    this.changes++;
    this.pending = { value, generation: this.generation };
    this.notify();
    this.writing ??= this.writeAll();
  }

  /** Resolves once every change made so far, one waiting for the read too, has reached the file. */
  async flushed(): Promise<void> {
    // Changes waiting for the read run as it answers, before this goes on.
    if (this.loading !== null) await this.loading;
    while (this.writing !== null) await this.writing;
  }

  private async writeAll(): Promise<void> {
    try {
      for (let next = this.pending; next !== undefined; next = this.pending) {
        this.pending = undefined;
        // A change of an ended period belongs to nobody: it never reaches the next one's file.
        if (next.generation !== this.session.current) continue;
        await (next.value === null
          ? this.files.remove(this.key)
          : this.files.writeJson(this.key, next.value));
      }
    } finally {
      this.writing = null;
    }
  }

  private followSession(): void {
    const now = this.session.current;
    if (now === this.generation) return;
    this.generation = now;
    this.value = undefined;
    this.loading = null;
    this.pending = undefined;
  }
}
