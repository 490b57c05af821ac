import * as fc from 'fast-check';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../../devservice/server';
import { REFRESH_TOKEN_KEY, SESSION_EXPIRED_NOTICE } from '../net/apiClient';
import { SignInState } from '../signIn/signInState';
import {
  endSessionElsewhere,
  heldPrompts,
  LeftAtSignOut,
  tokenless,
  type HeldPrompts,
} from '../testing/slowSession';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { readText } from '../lib/json';
import type { AuthenticationOutcome } from '../platform/ports';
import { BadgeCounts } from '../core/badgeCounts';
import { HomeShell } from './homeShell';
import { LockScreenState } from './lockScreenState';
import type { Lifecycle } from '../core/lifecycle';
import { SessionGate, type SessionState } from './sessionGate';

type GateAction =
  | { kind: 'signIn' }
  | { kind: 'signOut'; taps: 1 | 2 }
  | { kind: 'endedElsewhere' }
  | { kind: 'counters' };

const gateAction: fc.Arbitrary<GateAction> = fc.oneof(
  fc.constant({ kind: 'signIn' as const }),
  fc.record({
    kind: fc.constant('signOut' as const),
    taps: fc.constantFrom(1 as const, 2 as const),
  }),
  fc.constant({ kind: 'endedElsewhere' as const }),
  fc.constant({ kind: 'counters' as const }),
);

interface GateModel {
  gate: SessionGate;
  /** What the operator's last action asks for: the state, and the sign-in screen's message. */
  intended: { state: SessionState; message: string | null };
  /** Whether a sign-out the operator asked for has not yet finished. */
  signingOut: boolean;
  /** Sessions ended elsewhere: each may refuse one refresh. */
  endings: number;
  /** The sign-in screen while it is shown. */
  signInScreen: SignInState | null;
}

describeSlowScreen<GateModel, GateAction>(
  'SessionGate',
  {
    action: gateAction,
    create: (run) => {
      run.app.platform.pushBridge.setRegistrationId('slow-network-phone');
      return {
        gate: new SessionGate(run.app),
        intended: { state: 'signedIn', message: null },
        signingOut: false,
        endings: 0,
        signInScreen: null,
      };
    },
    start: ({ gate }) => gate.init((task) => task()),
    act: async (model, step, run) => {
      const { gate } = model;
      const { app } = run;
      switch (step.kind) {
        case 'signIn': {
          // Only the sign-in screen offers it, and it takes one tap at a time.
          if (gate.state !== 'signedOut') return;
          const screen = (model.signInScreen ??= new SignInState(
            {
              api: app.api,
              openCaptcha: async () => null,
              enterSignedIn: () => {
                screen.dispose();
                model.signInScreen = null;
                gate.enterSignedIn();
              },
            },
            gate.signInMessage,
          ));
          if (screen.busy) return;
          model.intended = { state: 'signedIn', message: null };
          screen.setEmail(DEMO_EMAIL);
          screen.setPassword(DEMO_PASSWORD);
          return screen.signIn();
        }
        case 'signOut': {
          // The me page and the lock screen offer it while signed in.
          if (gate.state !== 'signedIn') return;
          model.intended = { state: 'signedOut', message: null };
          model.signingOut = true;
          const runs = Array.from({ length: step.taps }, () => gate.signOut());
          await Promise.all(runs);
          model.signingOut = false;
          return;
        }
        case 'endedElsewhere': {
          const token = app.api.accessToken;
          if (gate.state !== 'signedIn' || token === null) return;
          // During a sign-out the session ends anyway, and says nothing of an expiry.
          if (!model.signingOut) {
            model.intended = { state: 'signedOut', message: SESSION_EXPIRED_NOTICE };
          }
          model.endings++;
          await endSessionElsewhere(run, token);
          // The next request learns of it.
          await app.badgeCounts.refreshCounts();
          return;
        }
        case 'counters':
          if (gate.state === 'signedIn') await app.badgeCounts.refreshCounts();
          return;
      }
    },
    // A last look at the counters: a session that ended elsewhere is noticed by then.
    finish: ({ gate }, run) => {
      if (gate.state === 'signedIn') return run.app.badgeCounts.refreshCounts();
    },
    shown: ({ gate }) => ({ state: gate.state, message: gate.signInMessage }),
    expected: async ({ intended }) => intended,
    check: async ({ gate, endings }, run) => {
      const { app, service } = run;
      const signedIn = gate.state === 'signedIn';
      const token = app.api.accessToken;
      // What is stored matches what is shown: a restart restores exactly a shown session.
      expect({
        token: token !== null,
        stored: app.platform.secureStore.values.has(REFRESH_TOKEN_KEY),
        realtime: app.realtime.isStarted,
        openAtService: service.openSessions,
      }).toEqual({
        token: signedIn,
        stored: signedIn,
        realtime: signedIn,
        openAtService: signedIn ? 1 : 0,
      });
      if (token !== null) {
        const answer = await fetch(`${service.origin}/api/client/account`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(answer.status).toBe(200);
      }
      // A refused refresh only where a session really ended elsewhere, never after a sign-out.
      const refused = run.log.filter(
        (entry) => entry.path === '/api/auth/refresh' && entry.status === 401,
      ).length;
      expect(refused).toBeLessThanOrEqual(endings);
      expect(tokenless(run)).toEqual([]);
    },
    dispose: ({ gate }) => gate.dispose(),
  },
  // Cheap runs: enough that two sign-outs, a sign-in and an expiry meet in every order.
  { numRuns: 200 },
);

/** The counters as the tab bar and the me page draw them. */
function counters(counts: BadgeCounts) {
  return {
    pending: counts.pendingCount,
    unread: counts.unreadAlertCount,
    siteName: readText(counts.accountSnapshot, 'tenant_name', null),
  };
}

/** What fresh counters show now: nothing once signed out, else the service's figures. */
async function freshCounters(run: SlowRun) {
  const fresh = new BadgeCounts(run.app.api, run.app.session);
  if (run.app.api.accessToken !== null) await fresh.refreshCounts();
  return counters(fresh);
}

/** Changes the service makes by itself meanwhile: a new alert, alerts read elsewhere, a customer. */
type ServiceChange = 'alert' | 'readElsewhere' | 'customer';
const serviceChange = fc.constantFrom<ServiceChange>('alert', 'readElsewhere', 'customer');

function changeService(run: SlowRun, change: ServiceChange): void {
  const { service } = run;
  if (change === 'alert') service.raiseAlert({ title: '客户要找人工', conversation_id: 'c102' });
  else if (change === 'readElsewhere') service.markAlertsRead(null);
  else service.injectCustomerMessage('c107', '还在吗？', { flag: 'need_human' });
}

type CountsAction =
  | { kind: 'refresh'; times: 1 | 2 }
  | { kind: 'service'; change: ServiceChange }
  | { kind: 'signOut' };

describeSlowScreen<BadgeCounts, CountsAction>(
  'BadgeCounts',
  {
    action: fc.oneof(
      fc.record({
        kind: fc.constant('refresh' as const),
        times: fc.constantFrom(1 as const, 2 as const),
      }),
      fc.record({ kind: fc.constant('service' as const), change: serviceChange }),
      fc.constant({ kind: 'signOut' as const }),
    ),
    create: (run) => run.app.badgeCounts,
    start: (counts) => counts.refreshCounts(),
    act: (counts, step, run) => {
      switch (step.kind) {
        case 'refresh':
          // Events, hints, the return to the front and actions all refresh; after a sign-out
          // these are follow-ups of work the ended session began.
          return Promise.all(Array.from({ length: step.times }, () => counts.refreshCounts()));
        case 'service':
          return changeService(run, step.change);
        case 'signOut':
          return new SessionGate(run.app).signOut();
      }
    },
    finish: (counts) => counts.refreshCounts(),
    shown: counters,
    expected: (_counts, run) => freshCounters(run),
    check: (_counts, run) => {
      expect(tokenless(run)).toEqual([]);
    },
    dispose: () => undefined,
  },
  { numRuns: 150 },
);

type ShellAction =
  | { kind: 'lifecycle'; to: Lifecycle }
  | { kind: 'tab'; index: number }
  | { kind: 'service'; change: ServiceChange }
  | { kind: 'hint' }
  | { kind: 'firstTab' }
  | { kind: 'signOut' };

interface ShellModel {
  shell: HomeShell;
  gate: SessionGate;
  notices: string[];
  left: LeftAtSignOut<ReturnType<typeof shellShown>>;
  /** Notices shown after the shell was left. */
  lateNotices: string[];
}

function shellShown(shell: HomeShell, app: SlowRun['app']) {
  return { tab: shell.currentTab, ...counters(app.badgeCounts) };
}

describeSlowScreen<ShellModel, ShellAction>(
  'HomeShell',
  {
    action: fc.oneof(
      fc.record({
        kind: fc.constant('lifecycle' as const),
        to: fc.constantFrom<Lifecycle>('paused', 'resumed'),
      }),
      fc.record({ kind: fc.constant('tab' as const), index: fc.nat(4) }),
      fc.record({ kind: fc.constant('service' as const), change: serviceChange }),
      fc.constant({ kind: 'hint' as const }),
      // The first tab draws at some point among the rest: the counters and the report wait for it.
      fc.constant({ kind: 'firstTab' as const }),
      fc.constant({ kind: 'signOut' as const }),
    ),
    create: (run) => {
      const { app } = run;
      app.platform.pushBridge.setRegistrationId('slow-network-phone');
      const gate = new SessionGate(app);
      const model: ShellModel = {
        gate,
        notices: [],
        lateNotices: [],
        shell: new HomeShell(app, {
          show: (message) => (model.left.left ? model.lateNotices : model.notices).push(message),
        }),
        left: new LeftAtSignOut(
          gate,
          () => shellShown(model.shell, app),
          () => model.shell.dispose(),
        ),
      };
      return model;
    },
    start: ({ gate, shell }) => {
      gate.enterSignedIn();
      shell.start();
    },
    act: ({ gate, shell, left }, step, run) => {
      if (left.left) return;
      switch (step.kind) {
        case 'lifecycle':
          gate.onLifecycle(step.to);
          return shell.onLifecycle(step.to);
        case 'tab':
          return shell.selectTab(step.index);
        case 'service':
          return changeService(run, step.change);
        case 'hint':
          return run.app.refreshHints.send('push');
        case 'firstTab':
          shell.firstTabShown();
          return gate.homeShown();
        case 'signOut':
          return gate.signOut();
      }
    },
    finish: ({ shell, left }) => {
      // The operator comes back to the app once more.
      if (!left.left) shell.onLifecycle('resumed');
    },
    shown: ({ shell, left }, run) => left.snapshot ?? shellShown(shell, run.app),
    expected: async ({ shell, left }, run) =>
      left.snapshot ?? { tab: shell.currentTab, ...(await freshCounters(run)) },
    check: ({ lateNotices }, run) => {
      expect(tokenless(run)).toEqual([]);
      expect(lateNotices).toEqual([]);
    },
    dispose: ({ shell, gate }) => {
      shell.dispose();
      gate.dispose();
    },
  },
  { numRuns: 150 },
);

type LockAction =
  | { kind: 'attempt'; outcome: AuthenticationOutcome }
  | { kind: 'lifecycle'; to: Lifecycle; outcome: AuthenticationOutcome }
  | { kind: 'askSignOut' }
  | { kind: 'back' }
  | { kind: 'confirmSignOut'; taps: 1 | 2 };

const outcome = fc.constantFrom<AuthenticationOutcome>(
  'authenticated',
  'cancelled',
  'notAuthenticated',
);

interface LockModel {
  screen: LockScreenState;
  gate: SessionGate;
  prompts: HeldPrompts;
  /** The operator confirmed a sign-out that the screen took. */
  signOutAsked: boolean;
}

describeSlowScreen<LockModel, LockAction>(
  'LockScreenState',
  {
    action: fc.oneof(
      fc.record({ kind: fc.constant('attempt' as const), outcome }),
      fc.record({
        kind: fc.constant('lifecycle' as const),
        to: fc.constantFrom<Lifecycle>('paused', 'resumed'),
        outcome,
      }),
      fc.constant({ kind: 'askSignOut' as const }),
      fc.constant({ kind: 'back' as const }),
      fc.record({
        kind: fc.constant('confirmSignOut' as const),
        taps: fc.constantFrom(1 as const, 2 as const),
      }),
    ),
    create: async (run) => {
      const { app } = run;
      const gate = new SessionGate(app);
      await app.settings.setBiometricLockEnabled(true);
      const prompts = heldPrompts(run, app.platform.authenticator);
      const screen = new LockScreenState(app.appLock, gate.signOut, 'resumed');
      return { screen, gate, prompts, signOutAsked: false };
    },
    start: ({ gate, screen }, run) => {
      const { appLock } = run.app;
      gate.enterSignedIn();
      appLock.lockIfEnabled();
      // The frame shows the lock screen only while locked and signed in.
      const gone = () => !appLock.locked || gate.state !== 'signedIn';
      appLock.subscribe(() => gone() && screen.dispose());
      gate.subscribe(() => gone() && screen.dispose());
      screen.firstFrame();
    },
    act: (model, step) => {
      const { screen, prompts } = model;
      if (screen.disposed) return;
      switch (step.kind) {
        case 'attempt':
          // The button is disabled while busy.
          if (screen.busy) return;
          prompts.outcomes.push(step.outcome);
          return screen.attempt();
        case 'lifecycle':
          prompts.outcomes.push(step.outcome);
          return screen.onLifecycle(step.to);
        case 'askSignOut':
          return screen.askSignOut();
        case 'back':
          return screen.back();
        case 'confirmSignOut': {
          // "退出登录", then "确认退出登录"; both are disabled while busy.
          if (screen.busy) return;
          screen.askSignOut();
          model.signOutAsked = true;
          return Promise.all(Array.from({ length: step.taps }, () => screen.confirmSignOut()));
        }
      }
    },
    shown: ({ gate }, run) => ({ locked: run.app.appLock.locked, state: gate.state }),
    expected: async ({ signOutAsked, prompts }) => ({
      // Unlocked by a sign-out or a prompt that passed; locked otherwise.
      locked: !signOutAsked && !prompts.answered.includes('authenticated'),
      state: signOutAsked ? 'signedOut' : 'signedIn',
    }),
    check: (_model, run) => {
      expect(run.count('POST', '/api/auth/logout')).toBeLessThanOrEqual(1);
      expect(tokenless(run)).toEqual([]);
    },
    dispose: ({ screen, gate }) => {
      screen.dispose();
      gate.dispose();
    },
  },
  { numRuns: 150 },
);
