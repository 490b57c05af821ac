import type { JsonMap } from '../lib/json';
import { scrubText } from './scrubText';

// Limits in UTF-16 code units; texts are cut after scrubbing, so a cut never
// leaves the start of an address or number that the full pattern would catch.
const KIND_LIMIT = 100;
const MESSAGE_LIMIT = 1000;
const STACK_LIMIT = 8000;
const WHERE_LIMIT = 200;

const PRIMITIVE_KINDS: Readonly<Record<string, string>> = {
  string: 'String',
  number: 'Number',
  bigint: 'BigInt',
  boolean: 'Boolean',
  symbol: 'Symbol',
  undefined: 'Undefined',
};

/** The name of the error's type; anything thrown counts, not only Errors. */
export function errorKind(error: unknown): string {
  try {
    if (error === null) return 'Null';
    if (typeof error !== 'object' && typeof error !== 'function') {
      return PRIMITIVE_KINDS[typeof error] ?? 'Object';
    }
    // Minified class names are unreadable; an Error's own `name` survives.
    if (error instanceof Error && typeof error.name === 'string' && error.name !== '') {
      return error.name;
    }
    const constructor: unknown = Object.getPrototypeOf(error)?.constructor;
    const name = typeof constructor === 'function' ? constructor.name : '';
    return name !== '' ? name : 'Object';
  } catch {
    return 'Object';
  }
}

/** The error as text ("TypeError: …" for an Error); an object that cannot say is described by its tag. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return '[object Object]';
    }
  }
}

/**
 * The first line of the trace that names a place. A JavaScript stack opens
 * with the error's own text ("TypeError: …", maybe over several lines), which
 * says nothing about where; it is skipped when the stack starts with it.
 */
export function whereLine(stack: string, text: string): string | null {
  const frames = text !== '' && stack.startsWith(text) ? stack.slice(text.length) : stack;
  for (const line of frames.split('\n')) {
    const trimmed = line.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

export interface ReportContext {
  appVersion: string | null;
  deviceName: string | null;
}

/** The report body, in the service's key order. */
export function buildCrashReport(
  error: unknown,
  stack: string | null,
  context: ReportContext,
): JsonMap {
  const text = errorText(error);
  const trace = typeof stack === 'string' ? stack : '';
  const body: JsonMap = {
    kind: errorKind(error).slice(0, KIND_LIMIT),
    message: scrubText(text).slice(0, MESSAGE_LIMIT),
    // Scrubbed as well: the trace repeats the message, and with it whatever was in it.
    stack: scrubText(trace).slice(0, STACK_LIMIT),
  };
  const where = trace === '' ? null : whereLine(trace, text);
  if (where !== null) body.where = scrubText(where).slice(0, WHERE_LIMIT);
  if (context.appVersion !== null) body.app_version = context.appVersion;
  if (context.deviceName !== null && context.deviceName !== '') body.device = context.deviceName;
  body.source = 'app';
  return body;
}
