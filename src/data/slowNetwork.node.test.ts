import * as fc from 'fast-check';

import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { channelsDisplay, siteRows, type SiteKind } from './channelsDisplay';
import { DashboardState, REVOKED_NOTICE } from './dashboardState';
import { SelfCheckState } from './selfCheckState';

const SERVICE_MESSAGE = '服务暂时不可用，请稍后再试';

type DashboardAction =
  | { kind: 'pull' }
  | { kind: 'switch'; on: boolean; taps: 1 | 2 }
  | { kind: 'revoke'; site: SiteKind; yes: boolean; taps: 1 | 2 }
  | { kind: 'signOut' };

const dashboardAction: fc.Arbitrary<DashboardAction> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pull') }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('switch'),
      on: fc.boolean(),
      taps: fc.constantFrom(1, 2),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('revoke'),
      site: fc.constantFrom('newapi', 'sub2api'),
      yes: fc.boolean(),
      taps: fc.constantFrom(1, 2),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('signOut') }) },
) as fc.Arbitrary<DashboardAction>;

interface Dashboard {
  state: DashboardState;
  notices: string[];
  /** Set by a sign-out: what the page showed then, and how many requests had been sent. */
  signedOut: { shown: unknown; sent: number } | null;
  /** What the confirmation of the next revoke answers. */
  confirm: { yes: boolean };
}

/** What the reads brought; a busy mark still ends after a sign-out. */
function dataShown(state: DashboardState) {
  const { revokingKind: _busy, ...data } = dashboardShown(state);
  return data;
}

function dashboardShown(state: DashboardState) {
  return {
    account: state.account,
    stats: state.stats,
    channels: channelsDisplay(state.account, state.wecom, state.managedKf),
    sites: state.siteConfig === null ? null : siteRows(state.siteConfig),
    // The page shows the error only while no account was ever loaded.
    error: state.account === null ? state.error : null,
    revokingKind: state.revokingKind,
  };
}

describeSlowScreen<Dashboard, DashboardAction>('DashboardState', {
  action: dashboardAction,
  create: (run: SlowRun) => {
    const notices: string[] = [];
    const confirm = { yes: true };
    const state = new DashboardState(run.app, {
      show: (text) => notices.push(text),
      ask: async () => confirm.yes,
    });
    return { state, notices, signedOut: null, confirm };
  },
  start: ({ state }) => state.start(),
  act: (model, step, run) => {
    // Once signed out the tab is on its way out: the operator can tap nothing more.
    if (model.signedOut !== null) return;
    const { state } = model;
    switch (step.kind) {
      case 'pull':
        return state.pullToRefresh();
      case 'switch':
        return Promise.all(Array.from({ length: step.taps }, () => state.setManagedAi(step.on)));
      case 'revoke': {
        // Only a listed site has a button.
        if (!siteRows(state.siteConfig).some((row) => row.kind === step.site)) return;
        model.confirm.yes = step.yes;
        const label = step.site === 'newapi' ? 'NewAPI 站点' : 'Sub2API 站点';
        return Promise.all(
          Array.from({ length: step.taps }, () => state.revokeSite(step.site, label)),
        );
      }
      case 'signOut':
        // The first step of the reset: whatever the old session still has in flight is stale.
        run.app.session.bump();
        model.signedOut = { shown: dataShown(state), sent: run.app.sent.length };
        return run.app.api.clearTokens();
    }
  },
  finish: ({ state, signedOut }) => (signedOut === null ? state.pullToRefresh() : undefined),
  shown: ({ state, signedOut }) =>
    signedOut === null ? dashboardShown(state) : { afterSignOut: dataShown(state) },
  expected: async ({ signedOut }, run) => {
    // Nothing of the ended session lands after the sign-out.
    if (signedOut !== null) return { afterSignOut: signedOut.shown };
    const fresh = new DashboardState(run.app, { show: () => undefined, ask: async () => false });
    await fresh.loadDashboard();
    const result = dashboardShown(fresh);
    fresh.dispose();
    return result;
  },
  check: ({ notices, signedOut }, run) => {
    if (signedOut !== null) {
      expect(run.app.sent.slice(signedOut.sent)).toEqual([]);
      return;
    }
    // One revoke at a time: a second DELETE for a kind only after the first one failed.
    for (const kind of ['newapi', 'sub2api']) {
      const path = `/api/diagnostics/config/${kind}`;
      const failures = run.failed.filter((label) => label === `DELETE ${path}`).length;
      expect(run.count('DELETE', path)).toBeLessThanOrEqual(1 + failures);
    }
    if (!run.failed.some((label) => label.startsWith('DELETE '))) {
      // A kind revoked once is gone: asking again finds nothing, which would contradict the notice.
      expect(notices.filter((text) => text !== REVOKED_NOTICE && !isSwitchNotice(text))).toEqual(
        [],
      );
    }
    // The switch is one at a time: no two PUTs overlap.
    expect(overlapping(run, 'PUT', '/api/managed-kf/ai')).toBe(false);
  },
  dispose: ({ state }) => state.dispose(),
});

function isSwitchNotice(text: string): boolean {
  return (
    text === '托管客服 AI 已开启' ||
    text === '已暂停：客户消息照常进对话列表，提醒你手动回' ||
    text === SERVICE_MESSAGE
  );
}

/** Whether a request of this kind was sent while another one was still unanswered. */
function overlapping(run: SlowRun, method: string, path: string): boolean {
  const label = `${method} ${path}`;
  let open = 0;
  for (const event of run.timeline) {
    if (event.label !== label) continue;
    open += event.kind === 'sent' ? 1 : -1;
    if (open > 1) return true;
  }
  return false;
}

type CheckAction = { kind: 'check'; taps: 1 | 2 };

interface SelfCheck {
  state: SelfCheckState;
  /** Taps made while no check was running: each must send one request. */
  accepted: number;
}

const checkShown = ({ state }: SelfCheck) => ({
  items: state.items,
  error: state.error,
  loading: state.loading,
});

/** Resolves once the running check, if any, has ended. */
function untilIdle(state: SelfCheckState): Promise<void> {
  return new Promise((resolve) => {
    if (!state.loading) return resolve();
    const stop = state.subscribe(() => {
      if (state.loading) return;
      stop();
      resolve();
    });
  });
}

function tapCheck(model: SelfCheck): Promise<void> {
  if (!model.state.loading) model.accepted++;
  return model.state.runSelfCheck();
}

describeSlowScreen<SelfCheck, CheckAction>('SelfCheckState', {
  action: fc.record({
    kind: fc.constant('check'),
    taps: fc.constantFrom(1, 2),
  }) as fc.Arbitrary<CheckAction>,
  create: (run) => ({ state: new SelfCheckState(run.app), accepted: 0 }),
  start: (model) => tapCheck(model),
  act: (model, step) => Promise.all(Array.from({ length: step.taps }, () => tapCheck(model))),
  // The button is disabled while a check runs: the operator waits for it, then taps.
  finish: async (model) => {
    await untilIdle(model.state);
    await tapCheck(model);
  },
  shown: checkShown,
  expected: async (_model, run) => {
    const fresh = { state: new SelfCheckState(run.app), accepted: 0 };
    await fresh.state.runSelfCheck();
    const result = checkShown(fresh);
    fresh.state.dispose();
    return result;
  },
  check: (model, run) => {
    const label = 'GET /api/client/selfcheck';
    const sent = run.timeline.filter((event) => event.kind === 'sent' && event.label === label);
    expect(sent.length).toBe(model.accepted);
    expect(overlapping(run, 'GET', '/api/client/selfcheck')).toBe(false);
  },
  dispose: ({ state }) => state.dispose(),
});
