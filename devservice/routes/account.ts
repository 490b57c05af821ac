import { MAX_DEVICES } from '../clientsData';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, queryInteger } from '../validation';
import { type ApiContext, signedIn } from './context';
import { requiredText } from './conversations';

const MAX_PAGE_SIZE = 100;
const MAX_SITE_NAME = 100;

export function registerAccountRoutes(router: Router<ApiContext>): void {
  router.get(
    '/api/client/account',
    signedIn(({ account, state }) => {
      const failed = state.dashboard.failure('account');
      if (failed) return failed;
      const { password: _password, ...visible } = account;
      // The bound computers are counted where they are kept.
      const devices = { used: state.clients.devices.length, max: MAX_DEVICES };
      return ok({ ...visible, ...state.dashboard.accountFields(), devices });
    }),
  );

  router.put(
    '/api/client/account/name',
    signedIn(({ body, account, state }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const name = fields && requiredText(fields, 'name', issues);
      if (name !== null && [...name].length > MAX_SITE_NAME) {
        issues.push({
          loc: ['body', 'name'],
          msg: `ensure this value has at most ${MAX_SITE_NAME} characters`,
          type: 'value_error.any_str.max_length',
        });
      }
      if (name === null || issues.length > 0) return validationFailed(issues);
      const refused = state.clients.refusal('rename');
      if (refused) return refused;
      account.tenant_name = name;
      return ok({ ok: true, tenant_name: name });
    }),
  );

  router.get(
    '/api/notifications',
    signedIn(({ query, state }) => {
      const issues: ValidationIssue[] = [];
      const page = queryInteger(query, 'page', { fallback: 1, min: 1 }, issues);
      const pageSize = queryInteger(
        query,
        'page_size',
        { fallback: 20, min: 1, max: MAX_PAGE_SIZE },
        issues,
      );
      if (issues.length > 0) return validationFailed(issues);
      const matching =
        query.unread === 'true' ? state.notifications.filter((n) => !n.read) : state.notifications;
      const start = (page - 1) * pageSize;
      return ok({
        items: matching.slice(start, start + pageSize),
        total: matching.length,
        page,
        page_size: pageSize,
      });
    }),
  );
}
