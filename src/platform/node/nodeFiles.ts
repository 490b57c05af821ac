import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FilesPort } from '../ports';

/**
 * The real file system, rooted in a fresh temporary directory per instance. The
 * directory is made on first write and removed by `dispose`, which first lets
 * every operation under way end: a write landing after the removal would make
 * the directory again and leave it behind.
 */
export class NodeFiles implements FilesPort {
  /** Roots made and not removed yet, by every instance of this process. */
  private static readonly made = new Set<string>();

  /**
   * Removes the roots of instances never disposed (a test run abandoned on a time-out, say);
   * run after each test file.
   */
  static removeLeftOver(): void {
    for (const root of NodeFiles.made) rmSync(root, { recursive: true, force: true });
    NodeFiles.made.clear();
  }

  readonly root: string;
  private made = false;
  private disposed = false;
  private readonly underWay = new Set<Promise<unknown>>();

  constructor(root?: string) {
    this.root = root ?? join(tmpdir(), `tovalin-${randomBytes(6).toString('hex')}`);
  }

  appSupportDirectory(): string {
    return join(this.root, 'support');
  }

  temporaryDirectory(): string {
    return join(this.root, 'tmp');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  makeDirectory(path: string): Promise<void> {
    return this.write(() => mkdir(path, { recursive: true }).then(() => undefined));
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(() => writeFile(path, text, 'utf8'));
  }

  replace(from: string, to: string): Promise<void> {
    return this.write(() => rename(from, to));
  }

  remove(path: string): Promise<void> {
    return rm(path, { recursive: true, force: true });
  }

  /** Removes the whole temporary root once the operations under way have ended. */
  async dispose(): Promise<void> {
    this.disposed = true;
    await Promise.allSettled([...this.underWay]);
    await rm(this.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    NodeFiles.made.delete(this.root);
  }

  private write(operation: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('the file store was disposed'));
    if (!this.made) {
      mkdirSync(this.root, { recursive: true });
      this.made = true;
      NodeFiles.made.add(this.root);
    }
    const running = operation();
    this.underWay.add(running);
    void running.then(
      () => this.underWay.delete(running),
      () => this.underWay.delete(running),
    );
    return running;
  }
}
