import { asJsonMap, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { LatestWins } from '../lib/overlap';
import { isApiError } from '../net/apiError';

/**
 * A page that shows what its newest read answered, and the message of a failed
 * one. Reads are latest wins: an answer (or failure) of a read begun before the
 * newest is dropped, so a list read before a change never lands over the list
 * read after it. Each applies only while the page is shown.
 */
export abstract class LastAnswerPage extends Observable {
  error: string | null = null;
  private readonly reads = new LatestWins();
  private newestRead: Promise<void> = Promise.resolve();

  /** Takes a successful answer: the object it is, or null for any other value. */
  protected abstract accept(answer: JsonMap | null): void;

  protected read(request: () => Promise<unknown>): Promise<void> {
    const run = this.readOnce(request);
    this.newestRead = run;
    return run;
  }

  /**
   * Resolves once the newest read has ended, also one begun while waiting. A change's
   * row stays busy until then: its own reload may be overtaken by a pull, and until that
   * pull is in, the row still shows the value from before the change.
   */
  protected async untilReadsEnd(): Promise<void> {
    for (;;) {
      const newest = this.newestRead;
      await newest.catch(() => undefined);
      if (newest === this.newestRead) return;
    }
  }

  private async readOnce(request: () => Promise<unknown>): Promise<void> {
    const newest = this.reads.begin();
    let answer: unknown;
    try {
      answer = await request();
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (this.disposed || !newest()) return;
      this.error = error.message;
      this.notify();
      return;
    }
    if (this.disposed || !newest()) return;
    this.accept(asJsonMap(answer));
    this.error = null;
    this.notify();
  }
}
