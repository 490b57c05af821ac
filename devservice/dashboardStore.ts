// The data tab's mutable side: the plan shown, the managed service and its AI
// switch, the linked sites, and reads switched to fail.
import {
  type DashboardRead,
  type ManagedKfState,
  messagesTodayFor,
  planFor,
  type PlanState,
  seedSiteConfig,
  selfCheckFor,
  SITE_KINDS,
  type SiteKind,
  type SiteLink,
  statsFor,
  type TrendForm,
} from './dashboardData';
import { apiError, type Reply } from './replies';

export class DashboardStore {
  plan: PlanState = 'active';
  trendForm: TrendForm = 'list';
  managedKf: ManagedKfState = 'active';
  aiPaused = false;
  wecomBound = true;
  private sites: Partial<Record<SiteKind, SiteLink>> = seedSiteConfig();
  private readonly failing = new Set<DashboardRead>();

  setFailing(read: DashboardRead, fail: boolean): void {
    if (fail) this.failing.add(read);
    else this.failing.delete(read);
  }

  /** The error answer of a read switched to fail, or null. */
  failure(read: DashboardRead): Reply | null {
    return this.failing.has(read) ? apiError(503, 'unavailable', '数据服务暂时不可用') : null;
  }

  /** What the account read adds for the data tab. */
  accountFields(now = Date.now()): Record<string, unknown> {
    return {
      plan: planFor(this.plan, now),
      messages_today: messagesTodayFor(this.plan),
    };
  }

  stats(days: number, now = Date.now()): Record<string, unknown> {
    return statsFor(days, this.trendForm, now);
  }

  wecom(): Record<string, unknown> {
    return this.wecomBound ? { bound: true, corp_name: '星河茶饮' } : { bound: false };
  }

  managedKfAnswer(): Record<string, unknown> {
    if (this.managedKf === 'none') return {};
    return {
      account: {
        name: '星河茶饮客服',
        status: this.managedKf === 'active' ? 'active' : 'stopped',
        ai_paused: this.aiPaused,
      },
    };
  }

  /** Whether the AI switch applies: only an active managed account has one. */
  get managedKfActive(): boolean {
    return this.managedKf === 'active';
  }

  siteConfig(): Record<string, SiteLink> {
    const config: Record<string, SiteLink> = {};
    for (const kind of SITE_KINDS) {
      const link = this.sites[kind];
      if (link !== undefined) config[kind] = { ...link };
    }
    return config;
  }

  /** False when that kind is not linked. */
  revokeSite(kind: SiteKind): boolean {
    if (this.sites[kind] === undefined) return false;
    delete this.sites[kind];
    return true;
  }

  selfCheck(): unknown[] {
    return selfCheckFor({
      plan: this.plan,
      managedKf: this.managedKf,
      aiPaused: this.aiPaused,
      sites: Object.keys(this.siteConfig()).length,
    });
  }
}
