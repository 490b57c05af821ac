import { asJsonMap, readInt, type JsonMap } from '../lib/json';
import { plainNumber } from '../lib/plainNumber';
import { Observable } from '../lib/observable';
import { LatestWins } from '../lib/overlap';
import type { ApiClient } from '../net/apiClient';
import { SessionGeneration } from './sessionGeneration';

/** The two tab badges and the last account object. */
export class BadgeCounts extends Observable {
  pendingCount = 0;
  unreadAlertCount = 0;
  accountSnapshot: JsonMap | null = null;
  /**
   * Latest wins: refreshes overlap (events, hints, the return to the front, actions), and an
   * answer counts only if no refresh began after it, so an older one landing last cannot
   * bring back figures or a site name that a newer one replaced.
   */
  private readonly refreshes = new LatestWins();

  constructor(
    private readonly api: ApiClient,
    private readonly session: SessionGeneration = new SessionGeneration(),
  ) {
    super();
  }

  /** Both requests at once; any failure changes nothing. Never raises. */
  async refreshCounts(): Promise<void> {
    // Signed out: nothing to count. A follow-up of the ended session's work asks nothing.
    if (this.api.accessToken === null) return;
    const stillCurrent = this.session.mark();
    const isLatest = this.refreshes.begin();
    try {
      const [account, notifications] = await Promise.all([
        this.api.get('/api/client/account'),
        this.api.get('/api/notifications', { unread: true, page_size: 1 }),
      ]);
      // Answers for a session that has since ended must not bring its account back.
      if (!stillCurrent() || !isLatest()) return;
      const accountMap = asJsonMap(account);
      this.accountSnapshot = accountMap;
      this.pendingCount = readInt(accountMap, 'pending', 0);
      this.unreadAlertCount = readInt(notifications, 'total', 0);
      this.notify();
    } catch {
      // background work: the previous values stay
    }
  }

  reset(): void {
    this.refreshes.supersede();
    this.pendingCount = 0;
    this.unreadAlertCount = 0;
    this.accountSnapshot = null;
    this.notify();
  }
}

/** A badge shows a plain decimal, only from 1 up; a huge count is written out (no "1e+21"). */
export function badgeText(count: number): string | null {
  if (!(count >= 1) || !Number.isInteger(count)) return null;
  return plainNumber(count);
}
