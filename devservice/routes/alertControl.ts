// The /__dev/ controls for alerts and devices, for browser end-to-end tests.
import type { AlertDesk, AlertFields } from '../alertDesk';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, isObject, type JsonObject } from '../validation';
import type { ControlContext } from './control';

function optionalString(
  fields: JsonObject,
  field: string,
  issues: ValidationIssue[],
): string | undefined {
  const value = fields[field];
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  issues.push({ loc: ['body', field], msg: 'str type expected', type: 'type_error.str' });
  return undefined;
}

function alertFields(body: unknown, issues: ValidationIssue[]): AlertFields | null {
  const fields = body === null ? {} : bodyObject(body, issues);
  if (!fields) return null;
  const result: AlertFields = {};
  for (const key of ['kind', 'title', 'body'] as const) {
    const value = optionalString(fields, key, issues);
    if (value !== undefined) result[key] = value;
  }
  const conversation = fields.conversation_id;
  if (typeof conversation === 'string' || typeof conversation === 'number') {
    result.conversation_id = conversation;
  } else if (conversation !== undefined && conversation !== null) {
    issues.push({
      loc: ['body', 'conversation_id'],
      msg: 'str or int expected',
      type: 'type_error',
    });
  }
  return issues.length > 0 ? null : result;
}

export function registerAlertControlRoutes(router: Router<ControlContext>, desk: AlertDesk): void {
  router
    .post('/__dev/alerts', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = alertFields(body, issues);
      if (!fields) return validationFailed(issues);
      return ok({ ok: true, id: desk.raise(fields).id });
    })
    // Read "elsewhere" (the console, another phone): the app hears of it only live.
    .post('/__dev/alerts/read', ({ body }) => {
      const ids = isObject(body) ? body.ids : undefined;
      if (ids === undefined) return ok({ ok: true, ids: desk.markRead(null) });
      if (
        !Array.isArray(ids) ||
        !ids.every((id) => typeof id === 'number' || typeof id === 'string')
      ) {
        return validationFailed([
          { loc: ['body', 'ids'], msg: 'value is not a valid list', type: 'type_error.list' },
        ]);
      }
      return ok({ ok: true, ids: desk.markRead(ids as (number | string)[]) });
    })
    .post('/__dev/devices/register', () => ok({ ok: true, ids: desk.registerSignedInSessions() }))
    .post('/__dev/prefs/fail', ({ body }) => {
      const times = isObject(body) && body.times !== undefined ? body.times : 1;
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 100) {
        return validationFailed([
          { loc: ['body', 'times'], msg: 'value is not accepted', type: 'value_error' },
        ]);
      }
      desk.failPrefsSaves(times);
      return ok({ ok: true });
    });
}
