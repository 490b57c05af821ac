// Injected misbehaviour for the next matching requests: odd answers, slow
// answers, no answer, or a torn connection.
import { encodeDeepJson } from './deepJson';
import type { ValidationIssue } from './replies';
import { isObject, missing } from './validation';

export interface Fault {
  /** Any method when absent; compared case-insensitively. */
  method?: string;
  /** Exact path without the query. */
  path: string;
  status?: number;
  /** Any JSON value, sent as JSON. */
  body?: unknown;
  /** Sent as text/plain instead of JSON. */
  text?: string;
  /** The status with a zero-length JSON-typed body. */
  emptyBody?: boolean;
  /** Wait first, then answer with the fault's status/body or normally. */
  delayMs?: number;
  /**
   * Handle the request normally, then wait this long before the answer goes out: the service
   * has acted while the client has not heard yet, as over a slow network.
   */
  answerDelayMs?: number;
  /** Never answer; the socket stays open until the service closes. */
  hang?: boolean;
  /** Destroy the socket without any response. */
  drop?: boolean;
  /** How many matching requests it applies to; 1 when absent. */
  times?: number;
}

export type FaultCheck = { ok: true; fault: Fault } | { ok: false; issues: ValidationIssue[] };

const KNOWN_FIELDS = new Set([
  'method',
  'path',
  'status',
  'body',
  'text',
  'emptyBody',
  'delayMs',
  'answerDelayMs',
  'hang',
  'drop',
  'times',
]);

function isCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

// Strict on purpose: a mistyped fault that silently does nothing makes a test
// pass for the wrong reason.
export function checkFault(value: unknown): FaultCheck {
  if (!isObject(value)) {
    return {
      ok: false,
      issues: [{ loc: ['body'], msg: 'value is not a valid dict', type: 'type_error.dict' }],
    };
  }
  const issues: ValidationIssue[] = [];
  const bad = (field: string, msg: string) =>
    issues.push({ loc: ['body', field], msg, type: 'value_error' });

  for (const field of Object.keys(value)) {
    if (!KNOWN_FIELDS.has(field)) bad(field, 'extra fields not permitted');
  }
  if (value.path === undefined) issues.push(missing(['body', 'path']));
  else if (
    typeof value.path !== 'string' ||
    !value.path.startsWith('/') ||
    value.path.includes('?')
  )
    bad('path', 'must be a path starting with "/" and without a query');
  if (value.method !== undefined && (typeof value.method !== 'string' || value.method === ''))
    bad('method', 'must be an HTTP method name');
  if (value.status !== undefined && !(isCount(value.status, 200) && value.status <= 599))
    bad('status', 'must be an integer from 200 to 599');
  if (value.text !== undefined && typeof value.text !== 'string') bad('text', 'must be a string');
  for (const flag of ['emptyBody', 'hang', 'drop'] as const) {
    if (value[flag] !== undefined && typeof value[flag] !== 'boolean')
      bad(flag, 'must be a boolean');
  }
  if (value.delayMs !== undefined && !isCount(value.delayMs, 0))
    bad('delayMs', 'must be a non-negative integer');
  if (value.answerDelayMs !== undefined && !isCount(value.answerDelayMs, 0))
    bad('answerDelayMs', 'must be a non-negative integer');
  if (value.times !== undefined && !isCount(value.times, 1))
    bad('times', 'must be a positive integer');

  // `body: false` is a JSON value to send; `emptyBody: false` means nothing.
  const contents = [
    value.body !== undefined ? 'body' : null,
    value.text !== undefined ? 'text' : null,
    value.emptyBody === true ? 'emptyBody' : null,
  ].filter((field) => field !== null);
  if (contents.length > 1) bad(contents[1] ?? 'body', `cannot be combined with ${contents[0]}`);
  const silent = value.hang === true || value.drop === true;
  if (value.hang === true && value.drop === true) bad('drop', 'cannot be combined with hang');
  if (silent && (contents.length > 0 || value.status !== undefined))
    bad(
      value.hang === true ? 'hang' : 'drop',
      'sends no response, so status and body do not apply',
    );
  // Only a request that is handled normally has an answer to hold back.
  if (
    value.answerDelayMs !== undefined &&
    (silent || contents.length > 0 || value.status !== undefined)
  )
    bad(
      'answerDelayMs',
      'holds back the normal answer, so status, body, hang and drop do not apply',
    );
  const hasEffect =
    silent ||
    contents.length > 0 ||
    value.status !== undefined ||
    value.delayMs !== undefined ||
    value.answerDelayMs !== undefined;
  if (!hasEffect && issues.length === 0)
    bad(
      'path',
      'fault has no effect: give status, body, text, emptyBody, delayMs, answerDelayMs, hang or drop',
    );

  if (issues.length > 0) return { ok: false, issues };
  // Copied so later changes to the caller's object do not alter the queue.
  return { ok: true, fault: JSON.parse(encodeDeepJson(value)) as Fault };
}

interface QueuedFault {
  fault: Fault;
  remaining: number;
}

export class FaultQueue {
  private queue: QueuedFault[] = [];

  add(fault: Fault): void {
    const checked = checkFault(fault);
    if (!checked.ok) {
      const reasons = checked.issues.map((issue) => `${issue.loc.join('.')}: ${issue.msg}`);
      throw new Error(`Invalid fault: ${reasons.join('; ')}`);
    }
    this.queue.push({ fault: checked.fault, remaining: checked.fault.times ?? 1 });
  }

  clear(): void {
    this.queue = [];
  }

  /** The first queued fault for this request, consuming one use of it. */
  take(method: string, path: string): Fault | null {
    const index = this.queue.findIndex(
      ({ fault }) =>
        fault.path === path &&
        (fault.method === undefined || fault.method.toUpperCase() === method.toUpperCase()),
    );
    const entry = this.queue[index];
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.queue.splice(index, 1);
    return entry.fault;
  }
}
