import { MAX_DEVICES } from '../clientsData';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject } from '../validation';
import { type ApiContext, signedIn } from './context';
import { requiredText } from './conversations';

const MAX_SITE_NAME = 100;

export function registerAccountRoutes(router: Router<ApiContext>): void {
  router.get(
    '/api/client/account',
    signedIn(({ account, state }) => {
      const failed = state.dashboard.failure('account');
      if (failed) return failed;
      const { password: _password, ...visible } = account;
      // The bound computers are counted where they are kept.
      const devices = { used: state.clients.devices.length, max: MAX_DEVICES };
      return ok({ ...visible, ...state.dashboard.accountFields(), devices });
    }),
  );

  router.put(
    '/api/client/account/name',
    signedIn(({ body, account, state }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const name = fields && requiredText(fields, 'name', issues);
      if (name !== null && [...name].length > MAX_SITE_NAME) {
        issues.push({
          loc: ['body', 'name'],
          msg: `ensure this value has at most ${MAX_SITE_NAME} characters`,
          type: 'value_error.any_str.max_length',
        });
      }
      if (name === null || issues.length > 0) return validationFailed(issues);
      const refused = state.clients.refusal('rename');
      if (refused) return refused;
      account.tenant_name = name;
      return ok({ ok: true, tenant_name: name });
    }),
  );
}
