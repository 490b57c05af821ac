import * as fc from 'fast-check';

import { SessionGate } from '../app/sessionGate';
import type { AuthenticationOutcome } from '../platform/ports';
import { heldPrompts, LeftAtSignOut, tokenless, type HeldPrompts } from '../testing/slowSession';
import { describeSlowScreen } from '../testing/slowScreens';
import { MePageState, meServices } from './mePageState';

const RENAME_PATH = '/api/client/account/name';

function meShown(model: MePageState) {
  return {
    siteName: model.account.siteName,
    lockEnabled: model.lockEnabled,
    lockBusy: model.lockBusy,
  };
}

type MeAction =
  | { kind: 'rename'; name: string; calls: 1 | 2 }
  | { kind: 'lock'; on: boolean; outcome: AuthenticationOutcome }
  | { kind: 'counters' }
  | { kind: 'signOut' };

interface MeModel {
  page: MePageState;
  gate: SessionGate;
  prompts: HeldPrompts;
  notices: string[];
  lateNotices: string[];
  left: LeftAtSignOut<ReturnType<typeof meShown>>;
  /** What the lock switch should show after the operator's last move that the page took. */
  lockWanted: boolean;
  renames: number;
}

describeSlowScreen<MeModel, MeAction>(
  'MePageState',
  {
    action: fc.oneof(
      fc.record({
        kind: fc.constant('rename' as const),
        name: fc.constantFrom('星河茶饮', '星河  茶饮 2', '新名字'),
        // "保存" tapped once, or twice before the dialog has gone.
        calls: fc.constantFrom(1 as const, 2 as const),
      }),
      fc.record({
        kind: fc.constant('lock' as const),
        on: fc.boolean(),
        outcome: fc.constantFrom<AuthenticationOutcome>(
          'authenticated',
          'cancelled',
          'notAuthenticated',
        ),
      }),
      fc.constant({ kind: 'counters' as const }),
      fc.constant({ kind: 'signOut' as const }),
    ),
    create: (run) => {
      const { app } = run;
      app.platform.pushBridge.setRegistrationId('slow-network-phone');
      const gate = new SessionGate(app);
      const model = {
        gate,
        prompts: heldPrompts(run, app.platform.authenticator),
        notices: [],
        lateNotices: [],
        lockWanted: false,
        renames: 0,
      } as unknown as MeModel;
      model.page = new MePageState(meServices(app), {
        notice: (message) => (model.left.left ? model.lateNotices : model.notices).push(message),
        confirm: async () => true,
        openExternal: () => undefined,
        signOut: gate.signOut,
      });
      model.left = new LeftAtSignOut(
        gate,
        () => meShown(model.page),
        () => model.page.dispose(),
      );
      return model;
    },
    start: ({ gate }, run) => {
      gate.enterSignedIn();
      return run.app.badgeCounts.refreshCounts();
    },
    act: (model, step, run) => {
      const { page, left } = model;
      if (left.left) return;
      switch (step.kind) {
        case 'rename':
          // The name row opens the dialog only with an account object.
          if (!page.account.canRename) return;
          model.renames++;
          return Promise.all(
            Array.from({ length: step.calls }, () => page.renameFinished(step.name)),
          );
        case 'lock':
          if (page.lockBusy) return;
          if (!step.on) model.lockWanted = false;
          else {
            model.prompts.outcomes.push(step.outcome);
            if (step.outcome === 'authenticated') model.lockWanted = true;
          }
          return page.setLock(step.on);
        case 'counters':
          return run.app.badgeCounts.refreshCounts();
        case 'signOut':
          return page.signOut();
      }
    },
    finish: ({ left }, run) => (left.left ? undefined : run.app.badgeCounts.refreshCounts()),
    shown: ({ page, left }) => left.snapshot ?? meShown(page),
    expected: async ({ left, lockWanted }, run) => {
      if (left.snapshot !== null) return left.snapshot;
      const account = (await run.app.api.get('/api/client/account')) as { tenant_name: string };
      return { siteName: account.tenant_name, lockEnabled: lockWanted, lockBusy: false };
    },
    check: ({ lateNotices, renames }, run) => {
      // One PUT per rename, however quickly "保存" was called; another only after a failure.
      const failed = run.failed.filter((label) => label === `PUT ${RENAME_PATH}`).length;
      expect(run.count('PUT', RENAME_PATH)).toBeLessThanOrEqual(renames + failed);
      expect(tokenless(run)).toEqual([]);
      expect(lateNotices).toEqual([]);
    },
    dispose: ({ page, gate }) => {
      page.dispose();
      gate.dispose();
    },
  },
  { numRuns: 150 },
);
