// The /__dev/ controls of the knowledge base: the learning time of saved documents,
// and failures by operation rather than by exact path.
import {
  KNOWLEDGE_OPERATIONS,
  type KnowledgeBase,
  type KnowledgeOperation,
} from '../knowledgeBase';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, type JsonObject } from '../validation';
import type { ControlContext } from './control';

const done = () => ok({ ok: true });

const notAccepted = (field: string): ValidationIssue => ({
  loc: ['body', field],
  msg: 'value is not accepted',
  type: 'value_error',
});

function optionalInteger(
  body: JsonObject,
  field: string,
  fallback: number,
  accepts: (value: number) => boolean,
  issues: ValidationIssue[],
): number {
  const value = body[field];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || !accepts(value)) {
    issues.push(notAccepted(field));
  }
  return typeof value === 'number' ? value : fallback;
}

function optionalString(
  body: JsonObject,
  field: string,
  fallback: string,
  issues: ValidationIssue[],
): string {
  const value = body[field];
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || value === '') issues.push(notAccepted(field));
  return typeof value === 'string' ? value : fallback;
}

function isOperation(value: unknown): value is KnowledgeOperation {
  return (KNOWLEDGE_OPERATIONS as readonly unknown[]).includes(value);
}

export function registerKnowledgeControlRoutes(
  router: Router<ControlContext>,
  kb: KnowledgeBase,
): void {
  router
    .post('/__dev/kb/learning', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      if (fields.delay_ms === undefined) issues.push(notAccepted('delay_ms'));
      const delay = optionalInteger(fields, 'delay_ms', 0, (ms) => ms >= 0, issues);
      if (issues.length > 0) return validationFailed(issues);
      kb.setLearningDelay(delay);
      return done();
    })
    .post('/__dev/kb/learn', () => {
      kb.finishLearning();
      return done();
    })
    .post('/__dev/kb/fail', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      if (!isOperation(fields.operation)) issues.push(notAccepted('operation'));
      const status = optionalInteger(fields, 'status', 500, (s) => s >= 400 && s <= 599, issues);
      const times = optionalInteger(fields, 'times', 1, (n) => n >= 1, issues);
      const code = optionalString(fields, 'code', 'injected_fault', issues);
      const message = optionalString(fields, 'message', '调试注入的错误', issues);
      if (issues.length > 0 || !isOperation(fields.operation)) return validationFailed(issues);
      kb.failNext(fields.operation, { status, code, message, times });
      return done();
    });
}
