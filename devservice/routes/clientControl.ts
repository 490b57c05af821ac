// The /__dev/ control that makes the account and desktop-side endpoints refuse,
// with the service's own error texts, for tests that steer a service they did not start.
import { type ClientsStore, REFUSABLE, type Refusable } from '../clientsStore';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject } from '../validation';
import type { ControlContext } from './control';

function isRefusable(value: unknown): value is Refusable {
  return typeof value === 'string' && (REFUSABLE as readonly string[]).includes(value);
}

export function registerClientControlRoutes(
  router: Router<ControlContext>,
  clients: () => ClientsStore,
): void {
  router.post('/__dev/refuse', ({ body }) => {
    const issues: ValidationIssue[] = [];
    const fields = bodyObject(body, issues);
    const what = fields?.request;
    const times = fields?.times ?? 1;
    if (fields !== null && !isRefusable(what)) {
      issues.push({
        loc: ['body', 'request'],
        msg: `value is not a valid enumeration member; permitted: ${REFUSABLE.join(', ')}`,
        type: 'type_error.enum',
      });
    }
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 100) {
      issues.push({ loc: ['body', 'times'], msg: 'value is not accepted', type: 'value_error' });
    }
    if (issues.length > 0 || !isRefusable(what) || typeof times !== 'number') {
      return validationFailed(issues);
    }
    clients().refuseNext(what, times);
    return ok({ ok: true });
  });
}
