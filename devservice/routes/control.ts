// The /__dev/ control API: the in-process controls, reachable over HTTP so
// browser end-to-end tests can steer a service they did not start.
import { checkFault, type Fault } from '../faults';
import { ok, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, requiredBoolean } from '../validation';

export interface DevControls {
  readonly log: readonly unknown[];
  clearLog(): void;
  addFault(fault: Fault): void;
  clearFaults(): void;
  expireAccessTokens(): void;
  setCaptchaRequired(required: boolean): void;
  reset(): void;
}

export interface ControlContext {
  body: unknown;
  controls: DevControls;
}

const done = () => ok({ ok: true });

export function registerControlRoutes(router: Router<ControlContext>): void {
  router
    .post('/__dev/faults', ({ body, controls }) => {
      const checked = checkFault(body);
      if (!checked.ok) return validationFailed(checked.issues);
      controls.addFault(checked.fault);
      return done();
    })
    .delete('/__dev/faults', ({ controls }) => {
      controls.clearFaults();
      return done();
    })
    .post('/__dev/expire-tokens', ({ controls }) => {
      controls.expireAccessTokens();
      return done();
    })
    .get('/__dev/log', ({ controls }) => ok(controls.log))
    .delete('/__dev/log', ({ controls }) => {
      controls.clearLog();
      return done();
    })
    .post('/__dev/captcha', ({ body, controls }) => {
      const issues: ValidationIssue[] = [];
      const fields = bodyObject(body, issues);
      const required = fields && requiredBoolean(fields, 'required', issues);
      if (required === null) return validationFailed(issues);
      controls.setCaptchaRequired(required);
      return done();
    })
    .post('/__dev/reset', ({ controls }) => {
      controls.reset();
      return done();
    });
}
