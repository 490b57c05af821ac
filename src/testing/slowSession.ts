// Pieces the slow-network tests of session-bound screens share: a sign-out that
// ends the screen as the home shell's unmounting would, requests that went out
// without a session, and platform prompts answered through the run's scheduler.
import type { SessionGate } from '../app/sessionGate';
import type { AuthenticationOutcome } from '../platform/ports';
import type { SlowRun } from './slowScreens';

/** Paths a client may call without a session. */
const WITHOUT_SESSION = ['/api/auth/', '/api/app/latest-release', '/api/app/crash'];

/** Requests that reached the service without a token although they need one: work of an ended session. */
export function tokenless(run: SlowRun): string[] {
  return run.log
    .filter((entry) => !WITHOUT_SESSION.some((path) => entry.path.startsWith(path)))
    .filter((entry) => entry.headers.authorization === undefined)
    .map((entry) => `${entry.method} ${entry.path}`);
}

/** Ends the app's session at the service from elsewhere (an administrator signs it out). */
export async function endSessionElsewhere(run: SlowRun, token: string): Promise<void> {
  await fetch(`${run.service.origin}/api/auth/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
}

/**
 * A screen of the home shell: once the gate shows the sign-in screen the shell is gone, so
 * the screen is disposed, and what it showed then is what it must still show at the end.
 */
export class LeftAtSignOut<S> {
  /** What the screen showed when it was left; null while it is shown. */
  snapshot: S | null = null;

  constructor(
    gate: SessionGate,
    private readonly show: () => S,
    private readonly dispose: () => void,
  ) {
    const unsubscribe = gate.subscribe(() => {
      if (gate.state !== 'signedOut' || this.snapshot !== null) return;
      unsubscribe();
      this.snapshot = this.show();
      this.dispose();
    });
  }

  get left(): boolean {
    return this.snapshot !== null;
  }
}

export interface HeldPrompts {
  /** Outcomes for the next prompts, first first. */
  outcomes: AuthenticationOutcome[];
  /** Outcomes the prompts have answered with so far. */
  answered: AuthenticationOutcome[];
}

/**
 * Makes the platform's prompt answer through the run's timers, so the answer lands in an
 * order the scheduler picks. Each prompt takes the first of `outcomes` (actions queue them),
 * or is cancelled when none is queued.
 */
export function heldPrompts(
  run: SlowRun,
  authenticator: { authenticate(prompt: unknown): Promise<AuthenticationOutcome> },
): HeldPrompts {
  const record: HeldPrompts = { outcomes: [], answered: [] };
  authenticator.authenticate = () =>
    new Promise((resolve) => {
      const outcome = record.outcomes.shift() ?? 'cancelled';
      run.timers.setTimeout(() => {
        record.answered.push(outcome);
        resolve(outcome);
      }, 0);
    });
  return record;
}
