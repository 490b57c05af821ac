import type { FilesPort } from '../platform/ports';

/** Every UTF-16 code unit outside [A-Za-z0-9_-] becomes one "_" (so a non-BMP character gives two). */
export function cacheFileName(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/g, '_') + '.json';
}

/**
 * JSON copies of recent answers, one file per key, so screens fill at once on
 * the next start. Never raises: without a usable directory every read is none
 * and every write does nothing.
 */
export class CacheStore {
  private directory: Promise<string | null> | null = null;

  constructor(
    private readonly files: FilesPort,
    /** Entries are written only while signed in. */
    private readonly hasAccessToken: () => boolean,
  ) {}

  /** Worked out once per process, a failure (none) included. */
  cacheDirectory(): Promise<string | null> {
    this.directory ??= this.openDirectory();
    return this.directory;
  }

  async readJson(key: string): Promise<unknown> {
    const path = await this.entryPath(key);
    if (path === null) return null;
    try {
      if (!(await this.files.exists(path))) return null;
      return JSON.parse(await this.files.readText(path)) as unknown;
    } catch {
      return null;
    }
  }

  async writeJson(key: string, value: unknown): Promise<void> {
    if (!this.hasAccessToken()) return;
    const path = await this.entryPath(key);
    if (path === null) return;
    try {
      const text = JSON.stringify(value);
      if (text === undefined) return;
      // Written beside the entry, then renamed onto it: a reader sees the old
      // file or the new one, never half of either.
      await this.files.writeText(`${path}.tmp`, text);
      await this.files.replace(`${path}.tmp`, path);
    } catch {
      // The cache is a convenience; the service stays the source of truth.
    }
  }

  async remove(key: string): Promise<void> {
    const path = await this.entryPath(key);
    if (path === null) return;
    try {
      if (await this.files.exists(path)) await this.files.remove(path);
    } catch {
      // ignored: a stale entry is replaced by the next write
    }
  }

  async clear(): Promise<void> {
    const directory = await this.cacheDirectory();
    if (directory === null) return;
    try {
      if (await this.files.exists(directory)) await this.files.remove(directory);
      await this.files.makeDirectory(directory);
    } catch {
      // ignored: the next start works without a cache
    }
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
