import { asJsonMap, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { isApiError } from '../net/apiError';

/**
 * A page that shows what its last successful read answered, and the message
 * of the last failed one. Reads are neither cancelled nor ordered: the last to
 * finish stays; each applies only while the page is shown.
 */
export abstract class LastAnswerPage extends Observable {
  error: string | null = null;

  /** Takes a successful answer: the object it is, or null for any other value. */
  protected abstract accept(answer: JsonMap | null): void;

  protected async read(request: () => Promise<unknown>): Promise<void> {
    let answer: unknown;
    try {
      answer = await request();
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (this.disposed) return;
      this.error = error.message;
      this.notify();
      return;
    }
    if (this.disposed) return;
    this.accept(asJsonMap(answer));
    this.error = null;
    this.notify();
  }
}
