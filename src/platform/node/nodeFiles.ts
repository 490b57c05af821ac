import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FilesPort } from '../ports';

/** The real file system, rooted in a fresh temporary directory per instance. */
export class NodeFiles implements FilesPort {
  readonly root: string;

  constructor(root?: string) {
    this.root = root ?? mkdtempSync(join(tmpdir(), 'tovalin-'));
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

  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  writeText(path: string, text: string): Promise<void> {
    return writeFile(path, text, 'utf8');
  }

  replace(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  remove(path: string): Promise<void> {
    return rm(path, { recursive: true, force: true });
  }

  /** Removes the whole temporary root. */
  dispose(): Promise<void> {
    // A cache write that was started and not awaited may still be landing.
    return rm(this.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
