import type { AuthenticationOutcome, AuthenticationPrompt, AuthenticatorPort } from '../ports';

type Step = AuthenticationOutcome | 'throw' | 'hold';

/**
 * Stands in for the phone's prompt in Node. Each prompt takes the next scripted
 * step (then `fallback`): an outcome, 'throw' to fail, or 'hold' to stay open
 * until `finish` is called. Every prompt is recorded.
 */
export class ScriptedAuthenticator implements AuthenticatorPort {
  /** Whether the phone has a screen lock; 'throw' makes the check fail. */
  capability: boolean | 'throw' = true;
  fallback: AuthenticationOutcome = 'authenticated';
  readonly prompts: AuthenticationPrompt[] = [];
  capabilityChecks = 0;
  private readonly steps: Step[] = [];
  private held: ((outcome: AuthenticationOutcome) => void) | null = null;

  script(...steps: Step[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** Whether a held prompt is open now. */
  get holding(): boolean {
    return this.held !== null;
  }

  /** Ends the held prompt with that outcome. */
  finish(outcome: AuthenticationOutcome): void {
    const settle = this.held;
    if (settle === null) throw new Error('no prompt is held open');
    this.held = null;
    settle(outcome);
  }

  async canAuthenticate(): Promise<boolean> {
    this.capabilityChecks++;
    if (this.capability === 'throw') throw new Error('capability check failed');
    return this.capability;
  }

  authenticate(prompt: AuthenticationPrompt): Promise<AuthenticationOutcome> {
    this.prompts.push(prompt);
    const step = this.steps.shift() ?? this.fallback;
    if (step === 'throw') return Promise.reject(new Error('prompt failed'));
    if (step === 'hold') {
      return new Promise((resolve) => {
        this.held = resolve;
      });
    }
    return Promise.resolve(step);
  }
}
