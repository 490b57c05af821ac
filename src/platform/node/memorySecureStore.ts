import type { SecureStorePort } from '../ports';

type Operation = 'get' | 'set' | 'delete';

/** Node stand-in for the encrypted store; a test can make any operation fail. */
export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  private readonly failing = new Set<Operation>();

  failOn(...operations: Operation[]): void {
    for (const operation of operations) this.failing.add(operation);
  }

  heal(): void {
    this.failing.clear();
  }

  async getItem(key: string): Promise<string | null> {
    this.check('get');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set');
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('delete');
    this.values.delete(key);
  }

  private check(operation: Operation): void {
    if (this.failing.has(operation)) throw new Error(`secure store ${operation} failed`);
  }
}
