import * as fc from 'fast-check';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../../devservice/server';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { SignInState } from './signInState';

type SignInAction =
  | { kind: 'email'; text: string }
  | { kind: 'password'; text: string }
  | { kind: 'signIn'; taps: 1 | 2 }
  | { kind: 'togglePassword' };

interface SignInModel {
  state: SignInState;
  entered: number;
  /** Taps on "登录" the screen took (it is disabled while busy). */
  taken: number;
  /** Sign-in requests of this model, counted before a fresh one is tried. */
  logins: number;
  /** What the last tap the screen took signed in with. */
  lastTry: { email: string; password: string } | null;
}

function signInShown({ state, entered }: SignInModel) {
  // Once signed in the screen is gone: nothing of it is drawn any more.
  if (entered > 0) return { entered: true };
  return { error: state.errorText, busy: state.busy, entered: false };
}

function signInModel(run: SlowRun): SignInModel {
  const model = { entered: 0, taken: 0, logins: 0, lastTry: null } as SignInModel;
  model.state = new SignInState(
    {
      api: run.app.api,
      openCaptcha: async () => null,
      enterSignedIn: () => {
        model.entered++;
        // The gate shows the home shell: the sign-in screen is gone.
        model.state.dispose();
      },
    },
    null,
  );
  return model;
}

/** "登录" taken: what it signs in with is what the fields hold now. */
function take(model: SignInModel): void {
  model.taken++;
  model.lastTry = { email: model.state.email, password: model.state.password };
}

describeSlowScreen<SignInModel, SignInAction>(
  'SignInState',
  {
    action: fc.oneof(
      fc.record({
        kind: fc.constant('email' as const),
        text: fc.constantFrom(
          DEMO_EMAIL,
          ` ${DEMO_EMAIL} `,
          'demo@tovalin',
          'someone@tovalin.test',
        ),
      }),
      fc.record({
        kind: fc.constant('password' as const),
        text: fc.constantFrom(DEMO_PASSWORD, '', 'wrong'),
      }),
      fc.record({
        kind: fc.constant('signIn' as const),
        taps: fc.constantFrom(1 as const, 2 as const),
      }),
      fc.constant({ kind: 'togglePassword' as const }),
    ),
    create: signInModel,
    start: ({ state }) => state.open(),
    act: (model, step) => {
      const { state } = model;
      if (state.disposed) return;
      switch (step.kind) {
        case 'email':
          return state.setEmail(step.text);
        case 'password':
          return state.setPassword(step.text);
        case 'togglePassword':
          return state.togglePasswordShown();
        case 'signIn':
          if (state.busy) return;
          take(model);
          return Promise.all(Array.from({ length: step.taps }, () => state.signIn()));
      }
    },
    finish: (model) => {
      if (model.state.disposed || model.state.busy) return;
      take(model);
      return model.state.signIn();
    },
    shown: signInShown,
    expected: async (model, run) => {
      model.logins = run.count('POST', '/api/auth/login');
      if (model.entered > 0) return { entered: true };
      const fresh = signInModel(run);
      fresh.state.setEmail(model.lastTry?.email ?? '');
      fresh.state.setPassword(model.lastTry?.password ?? '');
      await fresh.state.signIn();
      return signInShown(fresh);
    },
    check: ({ entered, taken, logins }) => {
      // One sign-in per tap taken, none after the session opened.
      expect(entered).toBeLessThanOrEqual(1);
      expect(logins).toBeLessThanOrEqual(taken);
    },
    dispose: ({ state }) => state.dispose(),
  },
  { numRuns: 150 },
);
