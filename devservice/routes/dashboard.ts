// The data tab's reads, the managed-service AI switch, site links and the self-check.
import { DASHBOARD_READS, SITE_KINDS, type DashboardRead } from '../dashboardData';
import { apiError, ok, type Reply, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, queryInteger, requiredBoolean } from '../validation';
import { type ApiContext, signedIn, type SignedInContext } from './context';

const MAX_STATS_DAYS = 90;

/** A read that answers its failure while switched to fail. */
function read(
  name: DashboardRead,
  answer: (context: SignedInContext) => Reply,
): ReturnType<typeof signedIn> {
  return signedIn((context) => context.state.dashboard.failure(name) ?? answer(context));
}

export function registerDashboardRoutes(router: Router<ApiContext>): void {
  router
    .get(
      DASHBOARD_READS.stats,
      read('stats', ({ query, state }) => {
        const issues: ValidationIssue[] = [];
        const days = queryInteger(
          query,
          'days',
          { fallback: 7, min: 1, max: MAX_STATS_DAYS },
          issues,
        );
        if (issues.length > 0) return validationFailed(issues);
        return ok(state.dashboard.stats(days));
      }),
    )
    .get(
      DASHBOARD_READS.wecom,
      read('wecom', ({ state }) => ok(state.dashboard.wecom())),
    )
    .get(
      DASHBOARD_READS['managed-kf'],
      read('managed-kf', ({ state }) => ok(state.dashboard.managedKfAnswer())),
    )
    .put(
      '/api/managed-kf/ai',
      signedIn(({ body, state }) => {
        const issues: ValidationIssue[] = [];
        const fields = bodyObject(body, issues);
        const paused = fields && requiredBoolean(fields, 'paused', issues);
        if (paused === null) return validationFailed(issues);
        if (!state.dashboard.managedKfActive) {
          return apiError(409, 'managed_kf_inactive', '托管客服没有在使用，不能切换 AI 回复');
        }
        state.dashboard.aiPaused = paused;
        return ok({ ok: true, ai_paused: paused });
      }),
    )
    .get(
      DASHBOARD_READS.config,
      read('config', ({ state }) => ok(state.dashboard.siteConfig())),
    )
    .delete(
      `${DASHBOARD_READS.config}/:kind`,
      signedIn(({ state }, { kind }) => {
        const known = SITE_KINDS.find((candidate) => candidate === kind);
        if (known === undefined || !state.dashboard.revokeSite(known)) {
          return apiError(404, 'not_found', '没有对接这个站点');
        }
        return ok(state.dashboard.siteConfig());
      }),
    )
    .get(
      DASHBOARD_READS.selfcheck,
      read('selfcheck', ({ state }) => ok({ items: state.dashboard.selfCheck() })),
    );
}
