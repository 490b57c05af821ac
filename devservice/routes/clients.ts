import { GROUP_KINDS, type GroupKind } from '../clientsData';
import type { GroupChange } from '../clientsStore';
import { apiError, ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, type JsonObject } from '../validation';
import { type ApiContext, signedIn } from './context';

const groupNotFound = () => apiError(404, 'not_found', '这个群不存在');

function isKind(value: unknown): value is GroupKind {
  return typeof value === 'string' && (GROUP_KINDS as readonly string[]).includes(value);
}

/** Exactly one of `kind` and `auto_send`: the app changes one setting per call. */
function groupChange(body: JsonObject, issues: ValidationIssue[]): GroupChange | null {
  const fields = ['kind', 'auto_send'].filter((field) => body[field] !== undefined);
  if (fields.length !== 1) {
    issues.push({
      loc: ['body'],
      msg: 'exactly one of kind, auto_send is required',
      type: 'value_error.one_field',
    });
    return null;
  }
  if (fields[0] === 'kind') {
    if (isKind(body.kind)) return { kind: body.kind };
    issues.push({
      loc: ['body', 'kind'],
      msg: `value is not a valid enumeration member; permitted: ${GROUP_KINDS.map((kind) => `'${kind}'`).join(', ')}`,
      type: 'type_error.enum',
    });
    return null;
  }
  if (typeof body.auto_send === 'boolean') return { auto_send: body.auto_send };
  issues.push({
    loc: ['body', 'auto_send'],
    msg: 'value could not be parsed to a boolean',
    type: 'type_error.bool',
  });
  return null;
}

export function registerClientRoutes(router: Router<ApiContext>): void {
  router.get(
    '/api/client/devices',
    signedIn(({ state }) => state.clients.refusal('devices') ?? ok(state.clients.devicesAnswer())),
  );

  router.delete(
    '/api/client/devices/:id',
    signedIn(({ state }, { id = '' }) => {
      const refused = state.clients.refusal('unbind');
      if (refused) return refused;
      if (!state.clients.unbind(id)) return apiError(404, 'not_found', '这台电脑已经解绑了');
      return ok({ ok: true });
    }),
  );

  router.get(
    '/api/client/groups',
    signedIn(({ state }) => state.clients.refusal('groups') ?? ok(state.clients.overview())),
  );

  router.put(
    '/api/client/groups/:id',
    signedIn(({ state, body }, { id = '' }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const change = fields && groupChange(fields, issues);
      if (change === null) return validationFailed(issues);
      const group = state.clients.group(id);
      if (!group) return groupNotFound();
      const refused = state.clients.refusal('group_update');
      if (refused) return refused;
      state.clients.change(group, change);
      return ok({ ok: true });
    }),
  );

  router.get(
    '/api/client/groups/:id/log',
    signedIn(({ state }, { id = '' }) => {
      if (!state.clients.group(id)) return groupNotFound();
      return state.clients.refusal('group_log') ?? ok({ items: state.clients.log(id) });
    }),
  );
}
