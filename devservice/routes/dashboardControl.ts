// The /__dev/ controls of the data tab: which plan the account has, the trend's
// form, the managed service's state, and reads switched to fail until switched back.
import { DASHBOARD_READS, MANAGED_KF_STATES, PLAN_STATES, TREND_FORMS } from '../dashboardData';
import type { DashboardStore } from '../dashboardStore';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, type JsonObject, requiredBoolean, requiredString } from '../validation';
import type { ControlContext } from './control';

const done = () => ok({ ok: true });

/** A required text field that must be one of `allowed`. */
function oneOf<T extends string>(
  body: JsonObject,
  field: string,
  allowed: readonly T[],
  issues: ValidationIssue[],
): T | null {
  const value = requiredString(body, field, issues);
  if (value === null) return null;
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) {
    issues.push({
      loc: ['body', field],
      msg: `value is not one of ${allowed.join(', ')}`,
      type: 'value_error.const',
    });
    return null;
  }
  return found;
}

const READ_NAMES = Object.keys(DASHBOARD_READS) as (keyof typeof DASHBOARD_READS)[];

/** `store` answers the current store: a reset replaces it. */
export function registerDashboardControlRoutes(
  router: Router<ControlContext>,
  store: () => DashboardStore,
): void {
  router
    .post('/__dev/dashboard/plan', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const state = fields && oneOf(fields, 'state', PLAN_STATES, issues);
      if (state === null) return validationFailed(issues);
      store().plan = state;
      return done();
    })
    .post('/__dev/dashboard/trend', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const form = fields && oneOf(fields, 'form', TREND_FORMS, issues);
      if (form === null) return validationFailed(issues);
      store().trendForm = form;
      return done();
    })
    .post('/__dev/dashboard/managed-kf', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const state = fields && oneOf(fields, 'state', MANAGED_KF_STATES, issues);
      const paused =
        fields && fields.ai_paused !== undefined
          ? requiredBoolean(fields, 'ai_paused', issues)
          : null;
      if (state === null || issues.length > 0) return validationFailed(issues);
      store().managedKf = state;
      if (paused !== null) store().aiPaused = paused;
      return done();
    })
    .post('/__dev/dashboard/fail', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const read = fields && oneOf(fields, 'read', READ_NAMES, issues);
      const fail = fields && requiredBoolean(fields, 'fail', issues);
      if (read === null || fail === null) return validationFailed(issues);
      store().setFailing(read, fail);
      return done();
    });
}
