import { asJsonMap } from '../../src/lib/json';
import { ok, validationFailed } from '../replies';
import type { Router } from '../router';
import { type ApiContext, signedIn } from './context';

/** What the app reports about itself; tests read the reports from the request log. */
export function registerAppRoutes(router: Router<ApiContext>): void {
  router.post(
    '/api/app/integrity',
    signedIn(({ body }) => {
      const report = asJsonMap(body);
      if (report === null || typeof report.rooted !== 'boolean') {
        return validationFailed([
          { loc: ['body', 'rooted'], msg: 'value is not a valid boolean', type: 'type_error.bool' },
        ]);
      }
      return ok({ ok: true });
    }),
  );
}
