import type { AppServices } from '../app/createApp';
import { asJsonMap, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { isApiError } from '../net/apiError';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { revokeQuestion, type SiteKind } from './channelsDisplay';
import { statsWindowDays } from './dashboardDisplay';

/** Shown when the account read answers something that is not an account. */
export const NO_ACCOUNT_TEXT = '没有读到账号信息';
export const REVOKED_NOTICE = '已撤销，AI 不再查询这个站点';

type DashboardServices = Pick<AppServices, 'api' | 'badgeCounts'>;

export interface DashboardUi {
  show(message: string): void;
  ask(request: ConfirmRequest): Promise<boolean>;
}

type AccountResult = { account: JsonMap } | { error: string };

/**
 * The data tab's state. There is no loading flag: the page shows a spinner
 * only while the account has never been loaded and no error is known.
 */
export class DashboardState extends Observable {
  account: JsonMap | null = null;
  stats: JsonMap | null = null;
  wecom: JsonMap | null = null;
  managedKf: JsonMap | null = null;
  siteConfig: JsonMap | null = null;
  error: string | null = null;
  revokingKind: SiteKind | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly app: DashboardServices,
    private readonly ui: DashboardUi,
  ) {
    super();
  }

  /**
   * Loads, and from then on takes every newer account answer the counters
   * fetch (the same read), so a rename on the me page shows here at once.
   */
  start(): void {
    this.stopFollowing ??= this.app.badgeCounts.subscribe(() => this.followAccount());
    void this.loadDashboard();
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    super.dispose();
  }

  private followAccount(): void {
    const latest = this.app.badgeCounts.accountSnapshot;
    if (this.disposed || this.account === null || latest === null || latest === this.account)
      return;
    this.account = latest;
    this.notify();
  }

  /**
   * The five reads at once. Only the account read can fail the load; the others
   * yield none on failure. Results are applied together once all have finished.
   */
  async loadDashboard(): Promise<void> {
    const { api } = this.app;
    const orNone = (answer: Promise<unknown>) =>
      answer.then(asJsonMap, (error: unknown) => {
        if (isApiError(error)) return null;
        throw error;
      });
    const accountRead: Promise<AccountResult> = api.get('/api/client/account').then(
      (answer) => {
        const account = asJsonMap(answer);
        return account === null ? { error: NO_ACCOUNT_TEXT } : { account };
      },
      (error: unknown) => {
        if (isApiError(error)) return { error: error.message };
        throw error;
      },
    );
    const [account, stats, wecom, managedKf, siteConfig] = await Promise.all([
      accountRead,
      orNone(api.get('/api/client/stats', { days: statsWindowDays })),
      orNone(api.get('/api/client/wecom')),
      orNone(api.get('/api/client/managed-kf')),
      orNone(api.get('/api/diagnostics/config')),
    ]);
    if (this.disposed) return;
    if ('error' in account) {
      // Shown only while no account was ever loaded; otherwise nothing changes.
      this.error = account.error;
    } else {
      this.account = account.account;
      this.stats = stats;
      this.wecom = wecom;
      this.managedKf = managedKf;
      this.siteConfig = siteConfig;
      this.error = null;
    }
    this.notify();
  }

  async pullToRefresh(): Promise<void> {
    await this.loadDashboard();
    await this.app.badgeCounts.refreshCounts();
  }

  /** Pauses or resumes the managed service's AI; the switch follows the reload that comes after. */
  async setManagedAi(on: boolean): Promise<void> {
    try {
      await this.app.api.put('/api/managed-kf/ai', { paused: !on });
      if (!this.disposed) {
        this.ui.show(on ? '托管客服 AI 已开启' : '已暂停：客户消息照常进对话列表，提醒你手动回');
      }
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.ui.show(error.message);
    }
    if (!this.disposed) await this.loadDashboard();
  }

  /** Asks first; while it runs, every revoke button is disabled. */
  async revokeSite(kind: SiteKind, label: string): Promise<void> {
    if (this.revokingKind !== null) return;
    if (!(await this.ui.ask(revokeQuestion(kind, label)))) return;
    if (this.disposed || this.revokingKind !== null) return;
    this.revokingKind = kind;
    this.notify();
    try {
      const answer = await this.app.api.delete(`/api/diagnostics/config/${kind}`);
      if (this.disposed) return;
      this.siteConfig = asJsonMap(answer);
      this.ui.show(REVOKED_NOTICE);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.ui.show(error.message);
    } finally {
      this.revokingKind = null;
      this.notify();
    }
  }
}
