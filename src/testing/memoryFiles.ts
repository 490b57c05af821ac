import type { FilesPort } from '../platform/ports';

/** Files kept in a map: for drawing tests that never look at a disk. */
export class MemoryFiles implements FilesPort {
  readonly texts = new Map<string, string>();

  appSupportDirectory(): string {
    return '/support';
  }

  temporaryDirectory(): string {
    return '/tmp';
  }

  async exists(path: string): Promise<boolean> {
    return [...this.texts.keys()].some((key) => key === path || key.startsWith(`${path}/`));
  }

  async makeDirectory(): Promise<void> {}

  async readText(path: string): Promise<string> {
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`ENOENT: ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.texts.set(path, text);
  }

  async replace(from: string, to: string): Promise<void> {
    const text = await this.readText(from);
    this.texts.delete(from);
    this.texts.set(to, text);
  }

  async remove(path: string): Promise<void> {
    for (const key of [...this.texts.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.texts.delete(key);
    }
  }
}
