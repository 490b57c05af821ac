// Phones registered for push and their alert preferences.
import type { ValidationIssue } from './replies';
import { isObject, type JsonObject } from './validation';

export interface DevicePrefs {
  kinds: Record<string, boolean>;
  /** Absent until the operator first sets quiet hours. */
  quiet?: { enabled?: boolean; start?: string; end?: string };
  hide_content: boolean;
}

export interface Device {
  id: number;
  /** The sign-in session that registered it: "current" means this session's device. */
  sessionId: string;
  accountId: number;
  push_provider: string;
  push_token: string;
  app_version?: string;
  device_name?: string;
  prefs: DevicePrefs;
  created_at: string;
}

/** A new record pushes every kind, keeps no quiet hours and shows content. */
export function defaultPrefs(): DevicePrefs {
  return {
    kinds: { human: true, sensitive: true, lead: true, system: true },
    hide_content: false,
  };
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const QUIET_KEYS = new Set(['enabled', 'start', 'end']);

function issue(loc: (string | number)[], msg: string, type: string): ValidationIssue {
  return { loc, msg, type };
}

/** The registration body's optional text fields: absent is fine, anything but text is not. */
export function optionalText(
  body: JsonObject,
  field: string,
  issues: ValidationIssue[],
): string | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    issues.push(issue(['body', field], 'str type expected', 'type_error.str'));
    return undefined;
  }
  return value;
}

/**
 * Checks a full preferences body: the app always sends "kinds", "quiet" and
 * "hide_content", so a missing one is a client fault worth a 422.
 */
export function readPrefs(body: unknown, issues: ValidationIssue[]): DevicePrefs | null {
  if (!isObject(body)) {
    issues.push(issue(['body'], 'value is not a valid dict', 'type_error.dict'));
    return null;
  }
  for (const key of ['kinds', 'quiet', 'hide_content']) {
    if (body[key] === undefined)
      issues.push(issue(['body', key], 'field required', 'value_error.missing'));
  }
  const kinds: Record<string, boolean> = {};
  if (body.kinds !== undefined) {
    if (!isObject(body.kinds)) {
      issues.push(issue(['body', 'kinds'], 'value is not a valid dict', 'type_error.dict'));
    } else {
      for (const [kind, on] of Object.entries(body.kinds)) {
        if (typeof on === 'boolean') kinds[kind] = on;
        else
          issues.push(
            issue(['body', 'kinds', kind], 'value is not a valid boolean', 'type_error.bool'),
          );
      }
    }
  }
  const quiet: NonNullable<DevicePrefs['quiet']> = {};
  if (body.quiet !== undefined) {
    if (!isObject(body.quiet)) {
      issues.push(issue(['body', 'quiet'], 'value is not a valid dict', 'type_error.dict'));
    } else {
      for (const [key, value] of Object.entries(body.quiet)) {
        const loc = ['body', 'quiet', key];
        if (!QUIET_KEYS.has(key))
          issues.push(issue(loc, 'extra fields not permitted', 'value_error.extra'));
        else if (key === 'enabled') {
          if (typeof value === 'boolean') quiet.enabled = value;
          else issues.push(issue(loc, 'value is not a valid boolean', 'type_error.bool'));
        } else if (typeof value === 'string' && TIME.test(value)) {
          quiet[key as 'start' | 'end'] = value;
        } else {
          issues.push(issue(loc, 'string does not match "HH:MM"', 'value_error.str.regex'));
        }
      }
    }
  }
  if (body.hide_content !== undefined && typeof body.hide_content !== 'boolean') {
    issues.push(issue(['body', 'hide_content'], 'value is not a valid boolean', 'type_error.bool'));
  }
  if (issues.length > 0) return null;
  return { kinds, quiet, hide_content: body.hide_content === true };
}
