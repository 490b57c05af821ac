import { ok } from '../replies';
import type { Router } from '../router';
import { type ApiContext, signedIn } from './context';

export function registerAccountRoutes(router: Router<ApiContext>): void {
  router.get(
    '/api/client/account',
    signedIn(({ account }) => {
      const { password: _password, ...visible } = account;
      return ok(visible);
    }),
  );
}
