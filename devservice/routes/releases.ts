// The app's maintenance endpoints: the latest release (no sign-in needed: the
// app checks before anyone signs in) and crash reports; and their /__dev/ controls.
import {
  RELEASE_DEFECTS,
  RELEASE_REDIRECTS,
  type PublishOptions,
  type ReleaseDefect,
  type ReleaseDesk,
  type ReleaseRedirect,
} from '../releaseDesk';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, type JsonObject, missing } from '../validation';
import type { ApiContext } from './context';
import type { ControlContext } from './control';

const REQUIRED_TEXT = ['kind', 'message', 'stack', 'source'] as const;
const OPTIONAL_TEXT = ['where', 'app_version', 'device'] as const;

function checkReport(body: unknown): { report: JsonObject } | { issues: ValidationIssue[] } {
  const issues: ValidationIssue[] = [];
  const fields = bodyObject(body, issues);
  if (!fields) return { issues };
  for (const key of [...REQUIRED_TEXT, ...OPTIONAL_TEXT]) {
    const value = fields[key];
    const required = (REQUIRED_TEXT as readonly string[]).includes(key);
    if (value === undefined && required) issues.push(missing(['body', key]));
    else if (value !== undefined && typeof value !== 'string') {
      issues.push({ loc: ['body', key], msg: 'str type expected', type: 'type_error.str' });
    }
  }
  return issues.length > 0 ? { issues } : { report: fields };
}

export function registerReleaseRoutes(router: Router<ApiContext>, desk: ReleaseDesk): void {
  router
    .get('/api/app/latest-release', () => ok({ latest: desk.latest() }))
    .post('/api/app/crash', ({ body }) => {
      const checked = checkReport(body);
      if ('issues' in checked) return validationFailed(checked.issues);
      desk.recordCrash(checked.report);
      return ok({ ok: true });
    });
}

function optionalOf<T>(
  fields: JsonObject,
  key: string,
  accepts: (value: unknown) => value is T,
  issues: ValidationIssue[],
): T | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) {
    issues.push({ loc: ['body', key], msg: 'value is not accepted', type: 'value_error' });
    return undefined;
  }
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isDefect = (value: unknown): value is ReleaseDefect =>
  typeof value === 'string' && (RELEASE_DEFECTS as readonly string[]).includes(value);
const isRedirect = (value: unknown): value is ReleaseRedirect =>
  typeof value === 'string' && (RELEASE_REDIRECTS as readonly string[]).includes(value);
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isBuild = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isDelay = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 1000;

export function registerReleaseControlRoutes(
  router: Router<ControlContext>,
  desk: ReleaseDesk,
): void {
  router
    .post('/__dev/release', ({ body }) => {
      const issues: ValidationIssue[] = [];
      const fields = body === null ? {} : bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      const options: PublishOptions = {
        newer: optionalOf(fields, 'newer', isBoolean, issues),
        version: optionalOf(fields, 'version', isText, issues),
        build: optionalOf(fields, 'build', isBuild, issues),
        notes: optionalOf(
          fields,
          'notes',
          (value): value is string => typeof value === 'string',
          issues,
        ),
        defect: optionalOf(fields, 'defect', isDefect, issues),
        chunkDelayMs: optionalOf(fields, 'chunk_delay_ms', isDelay, issues),
        redirect: optionalOf(fields, 'redirect', isRedirect, issues),
        // null leaves "size" out of the record.
        recordSize:
          fields.record_size === null ? null : optionalOf(fields, 'record_size', isSize, issues),
      };
      if (issues.length > 0) return validationFailed(issues);
      return ok({ ok: true, release: desk.publish(options) });
    })
    .delete('/__dev/release', () => {
      desk.withdraw();
      return ok({ ok: true });
    })
    .get('/__dev/crash-reports', () => ok(desk.crashReports));
}
