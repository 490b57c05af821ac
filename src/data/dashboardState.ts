import type { AppServices } from '../core/appServices';
import type { SessionGeneration } from '../core/sessionGeneration';
import { asJsonMap, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import { LatestWins, OneAtATimeAction } from '../lib/overlap';
import { isApiError } from '../net/apiError';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { revokeQuestion, type SiteKind } from './channelsDisplay';
import { statsWindowDays } from './dashboardDisplay';

/** Shown when the account read answers something that is not an account. */
export const NO_ACCOUNT_TEXT = '没有读到账号信息';
export const REVOKED_NOTICE = '已撤销，AI 不再查询这个站点';

type DashboardServices = Pick<AppServices, 'api' | 'badgeCounts' | 'session'>;

export interface DashboardUi {
  show(message: string): void;
  ask(request: ConfirmRequest): Promise<boolean>;
}

type AccountResult = { account: JsonMap } | { error: string };

// A site kind is one of the app's own words, never a service id: each path is written out.
const REVOKE_PATHS: Readonly<Record<SiteKind, string>> = {
  newapi: '/api/diagnostics/config/newapi',
  sub2api: '/api/diagnostics/config/sub2api',
};

/** A read of the four besides the account that failed: its field keeps what it showed. */
const FAILED = Symbol('failed');
type ReadResult = JsonMap | null | typeof FAILED;

const keptOr = (result: ReadResult, previous: JsonMap | null) =>
  result === FAILED ? previous : result;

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
  private readonly session: SessionGeneration;
  // Latest wins: the first load, pull-downs and the reload after the switch.
  private readonly loads = new LatestWins();
  // Latest wins for the site links alone: a revoke's answer is newer than any read begun before it.
  private readonly siteConfigReads = new LatestWins();
  // One at a time: the managed-AI switch, its request and the reload after it.
  private readonly managedAiSwitch = new OneAtATimeAction(() => this.notify());

  constructor(
    private readonly app: DashboardServices,
    private readonly ui: DashboardUi,
  ) {
    super();
    this.session = app.session;
  }

  /** While the switch's request and its reload run, the switch takes no taps. */
  get switchingManagedAi(): boolean {
    return this.managedAiSwitch.running;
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
   * The five reads at once. Only the account read can fail the load; each of the
   * others that fails keeps what it showed (none until it has once been read).
   * Results are applied together once all have finished, and only for the newest load.
   */
  async loadDashboard(): Promise<void> {
    const newest = this.loads.begin();
    const newestSiteConfig = this.siteConfigReads.begin();
    const stillSession = this.session.mark();
    const { api } = this.app;
    const orFailed = (answer: Promise<unknown>): Promise<ReadResult> =>
      answer.then(asJsonMap, (error: unknown) => {
        if (isApiError(error)) return FAILED;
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
      orFailed(api.get('/api/client/stats', { days: statsWindowDays })),
      orFailed(api.get('/api/client/wecom')),
      orFailed(api.get('/api/client/managed-kf')),
      orFailed(api.get('/api/diagnostics/config')),
    ]);
    if (this.disposed || !stillSession() || !newest()) return;
    if ('error' in account) {
      // Shown only while no account was ever loaded; otherwise nothing changes.
      this.error = account.error;
    } else {
      this.account = account.account;
      this.stats = keptOr(stats, this.stats);
      this.wecom = keptOr(wecom, this.wecom);
      this.managedKf = keptOr(managedKf, this.managedKf);
      if (newestSiteConfig()) this.siteConfig = keptOr(siteConfig, this.siteConfig);
      this.error = null;
    }
    this.notify();
  }

  /** The counters follow, unless the session ended meanwhile. */
  async pullToRefresh(): Promise<void> {
    const stillSession = this.session.mark();
    await this.loadDashboard();
    if (this.disposed || !stillSession()) return;
    await this.app.badgeCounts.refreshCounts();
  }

  /**
   * Pauses or resumes the managed service's AI; the switch follows the reload that
   * comes after. Taps while one runs are ignored.
   */
  async setManagedAi(on: boolean): Promise<void> {
    const stillSession = this.session.mark();
    const shown = () => !this.disposed && stillSession();
    await this.managedAiSwitch.run(async () => {
      try {
        await this.app.api.put('/api/managed-kf/ai', { paused: !on });
        if (shown()) {
          this.ui.show(on ? '托管客服 AI 已开启' : '已暂停：客户消息照常进对话列表，提醒你手动回');
        }
      } catch (error) {
        if (!isApiError(error)) throw error;
        if (shown()) this.ui.show(error.message);
      }
      if (shown()) await this.loadDashboard();
    });
  }

  /** Asks first; while it runs, every revoke button is disabled (one at a time). */
  async revokeSite(kind: SiteKind, label: string): Promise<void> {
    if (this.revokingKind !== null) return;
    const stillSession = this.session.mark();
    const shown = () => !this.disposed && stillSession();
    if (!(await this.ui.ask(revokeQuestion(kind, label)))) return;
    if (!shown() || this.revokingKind !== null) return;
    this.revokingKind = kind;
    this.notify();
    try {
      const answer = await this.app.api.delete(REVOKE_PATHS[kind]);
      if (!shown()) return;
      // Newer than any configuration read still on its way.
      this.siteConfigReads.supersede();
      this.siteConfig = asJsonMap(answer);
      this.ui.show(REVOKED_NOTICE);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (shown()) this.ui.show(error.message);
    } finally {
      this.revokingKind = null;
      this.notify();
    }
  }
}
