import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { queryInteger } from '../validation';
import { type ApiContext, signedIn } from './context';

const MAX_PAGE_SIZE = 100;

export function registerAccountRoutes(router: Router<ApiContext>): void {
  router.get(
    '/api/client/account',
    signedIn(({ account, state }) => {
      const failed = state.dashboard.failure('account');
      if (failed) return failed;
      const { password: _password, ...visible } = account;
      // The site name is the account's name unless the account carries its own.
      return ok({ tenant_name: account.name, ...visible, ...state.dashboard.accountFields() });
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
