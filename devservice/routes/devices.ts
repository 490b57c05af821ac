import { type AlertDesk, PREFS_SAVE_FAILURE } from '../alertDesk';
import { optionalText, readPrefs } from '../devices';
import { apiError, ok, type Reply, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, requiredString } from '../validation';
import { type ApiContext, signedIn } from './context';

const noDevice = (): Reply => apiError(404, 'no_device', '这部手机还没有登记推送');

export function registerDeviceRoutes(router: Router<ApiContext>, desk: AlertDesk): void {
  router.post(
    '/api/devices',
    signedIn(({ body, session, account }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      if (!fields) return validationFailed(issues);
      const provider = requiredString(fields, 'push_provider', issues);
      const token = requiredString(fields, 'push_token', issues);
      const appVersion = optionalText(fields, 'app_version', issues);
      const deviceName = optionalText(fields, 'device_name', issues);
      if (provider !== null && provider !== 'jpush') {
        issues.push({
          loc: ['body', 'push_provider'],
          msg: 'unknown provider',
          type: 'value_error',
        });
      }
      if (token !== null && token.trim() === '') {
        issues.push({
          loc: ['body', 'push_token'],
          msg: 'ensure this value has at least 1 characters',
          type: 'value_error.any_str.min_length',
        });
      }
      if (provider === null || token === null || issues.length > 0) {
        return validationFailed(issues);
      }
      const device = desk.register(session.id, account.id, {
        push_provider: provider,
        push_token: token,
        ...(appVersion === undefined ? {} : { app_version: appVersion }),
        ...(deviceName === undefined ? {} : { device_name: deviceName }),
      });
      return ok({
        id: device.id,
        push_provider: device.push_provider,
        created_at: device.created_at,
      });
    }),
  );

  router.get(
    '/api/devices/current/prefs',
    signedIn(({ session }) => {
      const device = desk.current(session.id);
      return device ? ok(device.prefs) : noDevice();
    }),
  );

  router.put(
    '/api/devices/current/prefs',
    signedIn(({ body, session }) => {
      const device = desk.current(session.id);
      if (!device) return noDevice();
      const issues: ValidationIssue[] = [];
      const prefs = readPrefs(body, issues);
      if (prefs === null) return validationFailed(issues);
      if (!desk.savePrefs(device, prefs)) {
        return apiError(503, PREFS_SAVE_FAILURE.code, PREFS_SAVE_FAILURE.message);
      }
      return ok(device.prefs);
    }),
  );

  router.delete(
    '/api/devices/:id',
    signedIn(({ account }, params) =>
      desk.remove(account.id, params.id ?? '')
        ? ok({ ok: true })
        : apiError(404, 'not_found', '没有这台设备'),
    ),
  );
}
