import { type ConversationDesk, type DeskError, type Mode, MODES } from '../conversationDesk';
import { apiError, ok, type Reply, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, missing, requiredBoolean, requiredString } from '../validation';
import { type ApiContext, signedIn } from './context';

const ERRORS: Record<DeskError, () => Reply> = {
  no_conversation: () => apiError(404, 'not_found', '这个对话不存在'),
  no_message: () => apiError(404, 'not_found', '这条消息不存在'),
  window_closed: () => apiError(409, 'window_closed', '已经发出去了，来不及拦下'),
  not_ai_message: () => apiError(409, 'not_ai_message', '只有 AI 的回答能标记为答错'),
  not_collab: () => apiError(409, 'not_collab', '这个对话不在协作模式'),
};

export const deskError = (error: DeskError): Reply => ERRORS[error]();

const notBoolean = (loc: string[]): ValidationIssue => ({
  loc,
  msg: 'value could not be parsed to a boolean',
  type: 'type_error.bool',
});

const tooShort = (loc: string[]): ValidationIssue => ({
  loc,
  msg: 'ensure this value has at least 1 characters',
  type: 'value_error.any_str.min_length',
});

/** A required query flag, "true" or "false". */
function queryBoolean(
  query: Record<string, string>,
  name: string,
  issues: ValidationIssue[],
): boolean | null {
  const raw = query[name];
  if (raw === undefined) {
    issues.push(missing(['query', name]));
    return null;
  }
  if (raw !== 'true' && raw !== 'false') {
    issues.push(notBoolean(['query', name]));
    return null;
  }
  return raw === 'true';
}

/** A required text that must not be blank. */
export function requiredText(
  body: Record<string, unknown>,
  field: string,
  issues: ValidationIssue[],
): string | null {
  const value = requiredString(body, field, issues);
  if (value === null) return null;
  if (value.trim() === '') {
    issues.push(tooShort(['body', field]));
    return null;
  }
  return value;
}

function isMode(value: string): value is Mode {
  return Object.hasOwn(MODES, value);
}

export function registerConversationRoutes(
  router: Router<ApiContext>,
  desk: ConversationDesk,
): void {
  router.get(
    '/api/client/conversations',
    signedIn(({ query }) => {
      const issues: ValidationIssue[] = [];
      const channel = query.channel;
      if (channel === undefined) issues.push(missing(['query', 'channel']));
      const pendingOnly = queryBoolean(query, 'pending', issues);
      if (channel === undefined || pendingOnly === null) return validationFailed(issues);
      const items = desk.list({ channel, pendingOnly, status: query.status, q: query.q });
      return ok({ items });
    }),
  );

  router.get(
    '/api/client/conversations/:id',
    signedIn((_context, { id = '' }) => {
      const outcome = desk.record(id);
      return outcome.ok ? ok(outcome.value) : deskError(outcome.error);
    }),
  );

  router.post(
    '/api/client/conversations/:id/mode',
    signedIn(({ body }, { id = '' }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const mode = fields && requiredString(fields, 'mode', issues);
      if (mode === null) return validationFailed(issues);
      if (!isMode(mode)) {
        const permitted = Object.keys(MODES)
          .map((key) => `'${key}'`)
          .join(', ');
        return validationFailed([
          {
            loc: ['body', 'mode'],
            msg: `value is not a valid enumeration member; permitted: ${permitted}`,
            type: 'type_error.enum',
          },
        ]);
      }
      const outcome = desk.setMode(id, mode);
      return outcome.ok ? ok({ ok: true }) : deskError(outcome.error);
    }),
  );

  router.post(
    '/api/conversations/:id/reply',
    signedIn(({ body }, { id = '' }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const text = fields && requiredText(fields, 'text', issues);
      const clientMsgId = fields && requiredText(fields, 'client_msg_id', issues);
      if (text === null || clientMsgId === null) return validationFailed(issues);
      const outcome = desk.reply(id, text, clientMsgId);
      return outcome.ok ? ok({ ok: true, message_id: outcome.value }) : deskError(outcome.error);
    }),
  );

  router.post(
    '/api/conversations/:id/suggest',
    signedIn((_context, { id = '' }) => {
      const outcome = desk.suggest(id);
      return outcome.ok ? ok(outcome.value) : deskError(outcome.error);
    }),
  );

  router.post(
    '/api/conversations/:id/messages/:mid/hold',
    signedIn((_context, { id = '', mid = '' }) => {
      const outcome = desk.hold(id, mid);
      return outcome.ok ? ok({ text: outcome.value }) : deskError(outcome.error);
    }),
  );

  router.post(
    '/api/conversations/:id/messages/:mid/wrong',
    signedIn(({ body }, { id = '', mid = '' }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const correct = fields?.correct;
      if (correct !== undefined && correct !== null && typeof correct !== 'string') {
        issues.push({ loc: ['body', 'correct'], msg: 'str type expected', type: 'type_error.str' });
      }
      // The correction and save_kb are only checked: the demo has no knowledge base to update.
      if (fields) requiredBoolean(fields, 'save_kb', issues);
      if (issues.length > 0) return validationFailed(issues);
      const outcome = desk.markWrong(id, mid);
      return outcome.ok ? ok({ ok: true }) : deskError(outcome.error);
    }),
  );
}
