import type { AlertDesk } from '../alertDesk';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { queryInteger } from '../validation';
import { type ApiContext, signedIn } from './context';

const MAX_PAGE_SIZE = 100;

/** Alert ids in a mark-read body: numbers or texts, as the list gave them. */
function readIds(body: unknown, issues: ValidationIssue[]): (number | string)[] | null {
  if (!Array.isArray(body)) {
    issues.push({ loc: ['body'], msg: 'value is not a valid list', type: 'type_error.list' });
    return null;
  }
  body.forEach((id, index) => {
    if (!(typeof id === 'string' || (typeof id === 'number' && Number.isInteger(id)))) {
      issues.push({ loc: ['body', index], msg: 'value is not a valid id', type: 'type_error' });
    }
  });
  return issues.length > 0 ? null : (body as (number | string)[]);
}

export function registerNotificationRoutes(router: Router<ApiContext>, desk: AlertDesk): void {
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

  // No body at all marks every alert read; a JSON list of ids marks those. Anything
  // else, an empty object included, is refused so that a client mixing the two is caught.
  router.post(
    '/api/notifications/read',
    signedIn(({ body, bodyPresent }) => {
      if (!bodyPresent) return ok({ ok: true, ids: desk.markRead(null) });
      const issues: ValidationIssue[] = [];
      const ids = readIds(body, issues);
      if (ids === null) return validationFailed(issues);
      return ok({ ok: true, ids: desk.markRead(ids) });
    }),
  );
}
