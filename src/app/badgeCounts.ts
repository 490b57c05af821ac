import { asJsonMap, readInt, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import type { ApiClient } from '../net/apiClient';
import { SessionGeneration } from './sessionGeneration';

/** The two tab badges and the last account object. */
export class BadgeCounts extends Observable {
  pendingCount = 0;
  unreadAlertCount = 0;
  accountSnapshot: JsonMap | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly session: SessionGeneration = new SessionGeneration(),
  ) {
    super();
  }

  /** Both requests at once; any failure changes nothing. Never raises. */
  async refreshCounts(): Promise<void> {
    const stillCurrent = this.session.mark();
    try {
      const [account, notifications] = await Promise.all([
        this.api.get('/api/client/account'),
        this.api.get('/api/notifications', { unread: true, page_size: 1 }),
      ]);
      // Answers for a session that has since ended must not bring its account back.
      if (!stillCurrent()) return;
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
    this.pendingCount = 0;
    this.unreadAlertCount = 0;
    this.accountSnapshot = null;
    this.notify();
  }
}

/** A badge shows a plain decimal, only from 1 up; a huge count keeps its digits (no "1e+21"). */
export function badgeText(count: number): string | null {
  if (!(count >= 1) || !Number.isInteger(count)) return null;
  return Number.isSafeInteger(count) ? String(count) : BigInt(count).toString();
}
