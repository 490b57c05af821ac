import type { AppServices } from '../core/appServices';
import { asJsonMap, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { isApiError } from '../net/apiError';

/** A 200 answer without a list of results is a failed check, not an endless spinner. */
export const NO_RESULTS_TEXT = '没有读到检查结果';

/** The self-check page's state: the last results, the last error, and whether a check runs. */
export class SelfCheckState extends Observable {
  items: JsonMap[] | null = null;
  error: string | null = null;
  /** One at a time: a check runs alone ("重新检查" is disabled, a call meanwhile is ignored). */
  loading = false;

  constructor(private readonly app: Pick<AppServices, 'api'>) {
    super();
  }

  /** Earlier results stay on screen while a check runs and after a later failure. */
  async runSelfCheck(): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const answer = await this.app.api.get('/api/client/selfcheck');
      if (this.disposed) return;
      const items = asJsonMap(answer)?.items;
      if (Array.isArray(items)) {
        this.items = items.map(asJsonMap).filter((item): item is JsonMap => item !== null);
      } else {
        this.error = NO_RESULTS_TEXT;
      }
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.error = error.message;
    } finally {
      this.loading = false;
      this.notify();
    }
  }
}
