import { apiError, ok, type Reply, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import type { TokenPair } from '../state';
import { bodyObject, isObject, requiredString } from '../validation';
import type { ApiContext } from './context';

// What the dev captcha page hands back once "solved".
export const DEV_CAPTCHA_TOKEN = 'dev-captcha-ok';
const CAPTCHA_PAGE = '/app/captcha.html';

function tokenReply(tokens: TokenPair): Reply {
  return ok({
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'bearer',
    expires_in: tokens.expiresInSeconds,
  });
}

export interface AuthEvents {
  /** A session was signed out: its live sockets end. */
  sessionEnded(sessionId: string): void;
}

export function registerAuthRoutes(
  router: Router<ApiContext>,
  events: AuthEvents = { sessionEnded: () => undefined },
): void {
  router.get('/api/auth/options', ({ state }) =>
    ok({ captcha: state.captchaRequired ? { provider: 'dev', page: CAPTCHA_PAGE } : null }),
  );

  router.post('/api/auth/login', ({ body, state }) => {
    const issues: ValidationIssue[] = [];
    const fields = bodyObject(body, issues);
    const email = fields && requiredString(fields, 'email', issues);
    const password = fields && requiredString(fields, 'password', issues);
    if (!fields || email === null || password === null) return validationFailed(issues);

    if (state.captchaRequired) {
      const captcha = fields.captcha;
      if (!isObject(captcha) || captcha.token !== DEV_CAPTCHA_TOKEN) {
        return apiError(400, 'captcha_required', '请先完成人机验证');
      }
    }
    const account = state.findAccountByCredentials(email, password);
    if (!account) return apiError(401, 'invalid_credentials', '邮箱或密码不对');
    return tokenReply(state.startSession(account.id));
  });

  router.post('/api/auth/refresh', ({ body, state }) => {
    const issues: ValidationIssue[] = [];
    const fields = bodyObject(body, issues);
    const refreshToken = fields && requiredString(fields, 'refresh_token', issues);
    if (refreshToken === null) return validationFailed(issues);
    const tokens = state.rotateRefreshToken(refreshToken);
    if (!tokens) return apiError(401, 'invalid_refresh', '登录已失效');
    return tokenReply(tokens);
  });

  // Signing out must succeed even with a dead token, so the app can always finish it.
  router.post('/api/auth/logout', ({ session, state }) => {
    if (session) {
      state.endSession(session.id);
      events.sessionEnded(session.id);
    }
    return ok({ ok: true });
  });
}
