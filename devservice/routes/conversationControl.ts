// The /__dev/ controls for conversations and the realtime endpoint, for browser
// end-to-end tests that steer a service they did not start.
import type { ConversationDesk } from '../conversationDesk';
import type { RealtimeHub } from '../realtime';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import {
  bodyObject,
  type JsonObject,
  missing,
  requiredBoolean,
  requiredString,
} from '../validation';
import type { ControlContext } from './control';
import { deskError, requiredText } from './conversations';

const done = () => ok({ ok: true });

function requiredInteger(
  body: JsonObject,
  field: string,
  accepts: (value: number) => boolean,
  issues: ValidationIssue[],
): number | null {
  const value = body[field];
  if (value === undefined || value === null) {
    issues.push(missing(['body', field]));
    return null;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || !accepts(value)) {
    issues.push({ loc: ['body', field], msg: 'value is not accepted', type: 'value_error' });
    return null;
  }
  return value;
}

/** Conversation ids may come as text or as numbers. */
function conversationId(body: JsonObject, issues: ValidationIssue[]): string | null {
  const value = body.conversation_id;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return requiredString(body, 'conversation_id', issues);
}

// What ws lets a server send: 1004–1006 and 1015 are reserved for the protocol itself.
function sendableCloseCode(code: number): boolean {
  return (
    (code >= 1000 && code <= 1014 && ![1004, 1005, 1006].includes(code)) ||
    (code >= 3000 && code <= 4999)
  );
}

export function registerConversationControlRoutes(
  router: Router<ControlContext>,
  desk: ConversationDesk,
  hub: RealtimeHub,
): void {
  router
    .post('/__dev/customer-message', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      const id = conversationId(fields, issues);
      const text = requiredText(fields, 'text', issues);
      const flag = fields.flag ?? null;
      if (flag !== null && typeof flag !== 'string') {
        issues.push({ loc: ['body', 'flag'], msg: 'str type expected', type: 'type_error.str' });
        return validationFailed(issues);
      }
      if (id === null || text === null) return validationFailed(issues);
      const outcome = desk.injectCustomerMessage(id, text, { flag });
      if (!outcome.ok) return deskError(outcome.error);
      const { messageId, notificationId } = outcome.value;
      return ok({ ok: true, message_id: messageId, notification_id: notificationId });
    })
    .post('/__dev/review-window', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      const id = conversationId(fields, issues);
      const seconds = requiredInteger(fields, 'seconds', (s) => s >= 1 && s <= 86_400, issues);
      if (id === null || seconds === null) return validationFailed(issues);
      const outcome = desk.openReviewWindow(id, seconds);
      return outcome.ok ? ok({ ok: true, message_id: outcome.value }) : deskError(outcome.error);
    })
    .post('/__dev/fail-delivery', () => {
      desk.failNextDelivery();
      return done();
    })
    .post('/__dev/suggest-empty', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const empty = fields && requiredBoolean(fields, 'empty', issues);
      if (empty === null) return validationFailed(issues);
      desk.suggestEmpty(empty);
      return done();
    })
    .post('/__dev/realtime/close', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      const code = requiredInteger(fields, 'code', sendableCloseCode, issues);
      const afterAuth = fields.after_auth;
      if (afterAuth !== undefined && typeof afterAuth !== 'boolean') {
        issues.push({
          loc: ['body', 'after_auth'],
          msg: 'value could not be parsed to a boolean',
          type: 'type_error.bool',
        });
      }
      if (code === null || issues.length > 0) return validationFailed(issues);
      hub.closeAll(code, 'closed by control');
      if (typeof afterAuth === 'boolean') hub.options.closeAfterAuth = afterAuth ? code : null;
      return done();
    })
    .post('/__dev/realtime/ready', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const send = fields && requiredBoolean(fields, 'send', issues);
      if (send === null) return validationFailed(issues);
      hub.options.sendReady = send;
      return done();
    })
    .post('/__dev/realtime/ping', ({ body }) => {
      // Without interval_ms: one ping now. With it: every so many ms from now on (0 stops).
      const issues: ValidationIssue[] = [];
      const fields = body === null ? {} : bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      if (fields.interval_ms === undefined) {
        hub.pingAll();
        return done();
      }
      const interval = requiredInteger(fields, 'interval_ms', (ms) => ms >= 0, issues);
      if (interval === null) return validationFailed(issues);
      hub.setPingInterval(interval);
      return done();
    });
}
