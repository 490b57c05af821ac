import type { FilesPort } from '../platform/ports';
import { KeptEntry } from './keptEntry';
import { SessionGeneration } from './sessionGeneration';

/** Every UTF-16 code unit outside [A-Za-z0-9_-] becomes one "_" (so a non-BMP character gives two). */
export function cacheFileName(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/g, '_') + '.json';
}

interface Preload {
  read: Promise<unknown>;
  /** Set once the read has finished. */
  answer: { value: unknown } | null;
}

/**
 * JSON copies of recent answers, one file per key, so screens fill at once on
 * the next start. Never raises: without a usable directory every read is none
 * and every write does nothing.
 */
export class CacheStore {
  private directory: Promise<string | null> | null = null;
  /** Renames, removals and clears, one after another in the order they were asked for. */
  private changes: Promise<void> = Promise.resolve();
  private temporaryFiles = 0;
  private readonly keptEntries = new Map<string, KeptEntry>();
  /** Entries read ahead of their first reader (see `preload`), by key. */
  private readonly preloads = new Map<string, Preload>();

  constructor(
    private readonly files: FilesPort,
    /** Entries are written only while signed in. */
    private readonly hasAccessToken: () => boolean,
    /** A write begun before a reset of local state never lands after it. */
    private readonly session: SessionGeneration = new SessionGeneration(),
  ) {}

  /** The one in-memory copy of an entry that screens share (see `KeptEntry`). */
  kept(key: string): KeptEntry {
    let entry = this.keptEntries.get(key);
    if (entry === undefined) {
      entry = new KeptEntry(this, key, this.session);
      this.keptEntries.set(key, entry);
    }
    return entry;
  }

  /** Worked out once per process, a failure (none) included. */
  cacheDirectory(): Promise<string | null> {
    this.directory ??= this.openDirectory();
    return this.directory;
  }

  /**
   * Starts reading an entry before anyone asks for it (at start-up, while the session is being
   * restored), so that its first reader finds it read. Any change of the entry drops the read.
   */
  preload(key: string): void {
    if (this.preloads.has(key)) return;
    const preload: Preload = { answer: null, read: this.readEntry(key) };
    void preload.read.then((value) => {
      preload.answer = { value };
    });
    this.preloads.set(key, preload);
  }

  /**
   * A preloaded entry whose read has finished, taken at once so a screen's first draw can show
   * it; undefined when there is none (later reads go to the file again).
   */
  takePreloaded(key: string): { value: unknown } | undefined {
    const answer = this.preloads.get(key)?.answer;
    if (answer === null || answer === undefined) return undefined;
    this.preloads.delete(key);
    return answer;
  }

  readJson(key: string): Promise<unknown> {
    const preload = this.preloads.get(key);
    if (preload === undefined) return this.readEntry(key);
    this.preloads.delete(key);
    return preload.read;
  }

  async writeJson(key: string, value: unknown): Promise<void> {
    this.preloads.delete(key);
    if (!this.hasAccessToken()) return;
    const stillCurrent = this.session.mark();
    const path = await this.entryPath(key);
    if (path === null) return;
    try {
      const text = JSON.stringify(value);
      if (text === undefined) return;
      // Written beside the entry, then renamed onto it: a reader sees the old
      // file or the new one, never half of either. Each write has its own
      // temporary name, so two writes of one key never share a file.
      const temporary = `${path}.${++this.temporaryFiles}.tmp`;
      await this.files.writeText(temporary, text);
      await this.inTurn(() =>
        stillCurrent() ? this.files.replace(temporary, path) : this.files.remove(temporary),
      );
    } catch {
      // The cache is a convenience; the service stays the source of truth.
    }
  }

  async remove(key: string): Promise<void> {
    this.preloads.delete(key);
    const path = await this.entryPath(key);
    if (path === null) return;
    await this.inTurn(async () => {
      if (await this.files.exists(path)) await this.files.remove(path);
    }).catch(() => undefined); // a stale entry is replaced by the next write
  }

  async clear(): Promise<void> {
    this.preloads.clear();
    const directory = await this.cacheDirectory();
    if (directory === null) return;
    await this.inTurn(async () => {
      if (await this.files.exists(directory)) await this.files.remove(directory);
      await this.files.makeDirectory(directory);
    }).catch(() => undefined); // the next start works without a cache
  }

  private async readEntry(key: string): Promise<unknown> {
    const path = await this.entryPath(key);
    if (path === null) return null;
    // A read sees every rename, removal and clear asked for before it: right after a
    // sign-out, never the last account's file that the clear has not removed yet.
    await this.changes;
    try {
      // A missing entry fails the read: one call rather than a check and a read.
      return JSON.parse(await this.files.readText(path)) as unknown;
    } catch {
      return null;
    }
  }

  /** Runs the change after every change asked for before it; fails when this one fails. */
  private inTurn(change: () => Promise<void>): Promise<void> {
    const turn = this.changes.then(change);
    this.changes = turn.catch(() => undefined);
    return turn;
  }

  private async entryPath(key: string): Promise<string | null> {
    const directory = await this.cacheDirectory();
    return directory === null ? null : `${directory}/${cacheFileName(key)}`;
  }

  private async openDirectory(): Promise<string | null> {
    try {
      const directory = `${this.files.appSupportDirectory().replace(/\/+$/, '')}/tv_cache`;
      if (!(await this.files.exists(directory))) await this.files.makeDirectory(directory);
      return directory;
    } catch {
      return null;
    }
  }
}
