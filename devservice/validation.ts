// Request checks that collect every problem at once, in the 422 "detail" shape.
import type { ValidationIssue } from './replies';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const missing = (loc: (string | number)[]): ValidationIssue => ({
  loc,
  msg: 'field required',
  type: 'value_error.missing',
});

/** The body as an object, or null after recording why it is not one. */
export function bodyObject(body: unknown, issues: ValidationIssue[]): JsonObject | null {
  if (isObject(body)) return body;
  issues.push(
    body === null
      ? missing(['body'])
      : { loc: ['body'], msg: 'value is not a valid dict', type: 'type_error.dict' },
  );
  return null;
}

export function requiredString(
  body: JsonObject,
  field: string,
  issues: ValidationIssue[],
): string | null {
  const value = body[field];
  if (value === undefined || value === null) {
    issues.push(missing(['body', field]));
    return null;
  }
  if (typeof value !== 'string') {
    issues.push({ loc: ['body', field], msg: 'str type expected', type: 'type_error.str' });
    return null;
  }
  return value;
}

export function requiredBoolean(
  body: JsonObject,
  field: string,
  issues: ValidationIssue[],
): boolean | null {
  const value = body[field];
  if (value === undefined || value === null) {
    issues.push(missing(['body', field]));
    return null;
  }
  if (typeof value !== 'boolean') {
    issues.push({
      loc: ['body', field],
      msg: 'value could not be parsed to a boolean',
      type: 'type_error.bool',
    });
    return null;
  }
  return value;
}

export interface IntegerRule {
  fallback: number;
  min?: number;
  max?: number;
}

export function queryInteger(
  query: Record<string, string>,
  name: string,
  rule: IntegerRule,
  issues: ValidationIssue[],
): number {
  const raw = query[name];
  if (raw === undefined) return rule.fallback;
  const loc = ['query', name];
  if (!/^[+-]?\d+$/.test(raw.trim())) {
    issues.push({ loc, msg: 'value is not a valid integer', type: 'type_error.integer' });
    return rule.fallback;
  }
  const value = Number(raw.trim());
  if (rule.min !== undefined && value < rule.min) {
    issues.push({
      loc,
      msg: `ensure this value is greater than or equal to ${rule.min}`,
      type: 'value_error.number.not_ge',
    });
  } else if (rule.max !== undefined && value > rule.max) {
    issues.push({
      loc,
      msg: `ensure this value is less than or equal to ${rule.max}`,
      type: 'value_error.number.not_le',
    });
  }
  return value;
}
