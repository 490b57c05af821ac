import * as fc from 'fast-check';

import { SessionGate } from '../app/sessionGate';
import { readId } from '../lib/json';
import { LeftAtSignOut, tokenless } from '../testing/slowSession';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { AlertCenterState, READ_PATH } from './alertCenterState';
import { alertIdOf } from './alertDisplay';
import { AlertSettingsState } from './alertSettingsState';
import { kindOn, quietOn, type AlertKind, type QuietEnd } from './devicePrefs';
import type { TypedTime } from './quietTime';

/** The rows as drawn, and what the page shows instead of them. */
function centerShown(state: AlertCenterState) {
  return {
    rows: state.displayItems.map((alert) => `${alertIdOf(alert)}${alert.read === true ? '' : '•'}`),
    unread: state.unread,
    loading: state.isLoading,
    error: state.errorMessage,
  };
}

type CenterAction =
  | { kind: 'pull' }
  | { kind: 'open'; at: number; taps: 1 | 2 }
  | { kind: 'markAllRead'; taps: 1 | 2 }
  | { kind: 'alert' }
  | { kind: 'readElsewhere'; at: number }
  | { kind: 'hint' }
  | { kind: 'signOut' };

interface CenterModel {
  state: AlertCenterState;
  gate: SessionGate;
  notices: string[];
  left: LeftAtSignOut<ReturnType<typeof centerShown>>;
  /** Notices raised after the page was left. */
  lateNotices: string[];
  /** Phone-notification clean-ups and pins after the page was left. */
  lateChanges: string[];
  /** Taps on "全部已读" while it was not busy. */
  markAllReads: number;
}

const taps = fc.constantFrom(1 as const, 2 as const);
const repeat = (times: number, tap: () => Promise<unknown>) =>
  Promise.all(Array.from({ length: times }, tap));

describeSlowScreen<CenterModel, CenterAction>(
  'AlertCenterState',
  {
    action: fc.oneof(
      fc.constant({ kind: 'pull' as const }),
      fc.record({ kind: fc.constant('open' as const), at: fc.nat(5), taps }),
      fc.record({ kind: fc.constant('markAllRead' as const), taps }),
      fc.constant({ kind: 'alert' as const }),
      fc.record({ kind: fc.constant('readElsewhere' as const), at: fc.nat(5) }),
      fc.constant({ kind: 'hint' as const }),
      fc.constant({ kind: 'signOut' as const }),
    ),
    create: (run) => {
      const { app } = run;
      app.platform.pushBridge.setRegistrationId('slow-network-phone');
      const gate = new SessionGate(app);
      const model = {
        gate,
        notices: [],
        lateNotices: [],
        lateChanges: [],
      } as unknown as CenterModel;
      model.state = new AlertCenterState(app, {
        show: (message) => (model.left.left ? model.lateNotices : model.notices).push(message),
      });
      model.left = new LeftAtSignOut(
        gate,
        () => centerShown(model.state),
        () => model.state.dispose(),
      );
      // Whatever touches the app-wide alert state once the session has ended.
      const clearAll = app.alertNotifications.clearAllAlertNotifications.bind(
        app.alertNotifications,
      );
      app.alertNotifications.clearAllAlertNotifications = () => {
        if (model.left.left) model.lateChanges.push('clearAll');
        return clearAll();
      };
      app.pinnedAlertId.subscribe(() => {
        if (model.left.left) model.lateChanges.push(`pin ${app.pinnedAlertId.value}`);
      });
      return model;
    },
    start: ({ gate, state }) => {
      gate.enterSignedIn();
      state.start();
    },
    act: (model, step, run) => {
      const { gate, state, left } = model;
      if (left.left) return;
      switch (step.kind) {
        case 'pull':
          return state.loadAlerts();
        case 'open': {
          const alert = state.displayItems[step.at];
          if (alert === undefined) return;
          // A quick second tap reaches the row as it was drawn for the first.
          return Promise.all(Array.from({ length: step.taps }, () => state.openAlert(alert)));
        }
        case 'markAllRead':
          return Promise.all(Array.from({ length: step.taps }, () => state.markAllRead()));
        case 'alert':
          return void run.service.raiseAlert({ title: '客户要找人工', conversation_id: 'c102' });
        case 'readElsewhere': {
          const id = readId(state.items[step.at] ?? {}, 'id', null);
          if (id !== null) run.service.markAlertsRead([Number(id)]);
          return;
        }
        case 'hint':
          return run.app.refreshHints.send('push');
        case 'signOut':
          return gate.signOut();
      }
    },
    finish: ({ state, left }) => (left.left ? undefined : state.loadAlerts()),
    shown: ({ state, left }) => left.snapshot ?? centerShown(state),
    expected: async ({ left }, run) => {
      if (left.snapshot !== null) return left.snapshot;
      const fresh = new AlertCenterState(run.app, { show: () => undefined });
      await fresh.loadAlerts();
      fresh.dispose();
      return centerShown(fresh);
    },
    check: ({ lateNotices, lateChanges, markAllReads }, run) => {
      const reads = run.log.filter((entry) => entry.path === READ_PATH);
      const failedReads = run.failed.filter((label) => label === `POST ${READ_PATH}`).length;
      // One mark-read per alert, however often it was tapped; another only after a failure.
      const perAlert = new Map<string, number>();
      for (const entry of reads) {
        if (Array.isArray(entry.body)) {
          const key = JSON.stringify(entry.body);
          perAlert.set(key, (perAlert.get(key) ?? 0) + 1);
        }
      }
      const repeated = [...perAlert.values()].reduce((sum, n) => sum + n - 1, 0);
      expect(repeated).toBeLessThanOrEqual(failedReads);
      expect(tokenless(run)).toEqual([]);
      expect({ lateNotices, lateChanges }).toEqual({ lateNotices: [], lateChanges: [] });
    },
    dispose: ({ state, gate }) => {
      state.dispose();
      gate.dispose();
    },
  },
  { numRuns: 150 },
);

const KINDS: readonly AlertKind[] = ['human', 'sensitive', 'lead', 'system'];

function settingsShown(state: AlertSettingsState) {
  return {
    prefs: state.prefs,
    loading: state.isLoading,
    noDevice: state.noDevice,
    error: state.errorMessage,
  };
}

// A switch flips what it shows; a quick second tap reaches it as it was drawn for the first.
type SettingsAction =
  | { kind: 'pull' }
  | { kind: 'kind'; which: AlertKind; taps: 1 | 2 }
  | { kind: 'quiet'; taps: 1 | 2 }
  | { kind: 'hide'; taps: 1 | 2 }
  // A quiet time typed (maybe one that is no time) and "确定" tapped once or twice.
  | { kind: 'time'; which: QuietEnd; typed: TypedTime; taps: 1 | 2 };

interface SettingsModel {
  state: AlertSettingsState;
  notices: string[];
}

const PREFS_PATH = '/api/devices/current/prefs';

describeSlowScreen<SettingsModel, SettingsAction>(
  'AlertSettingsState',
  {
    action: fc.oneof(
      fc.constant({ kind: 'pull' as const }),
      fc.record({ kind: fc.constant('kind' as const), which: fc.constantFrom(...KINDS), taps }),
      fc.record({ kind: fc.constant('quiet' as const), taps }),
      fc.record({ kind: fc.constant('hide' as const), taps }),
      fc.record({
        kind: fc.constant('time' as const),
        which: fc.constantFrom('start' as const, 'end' as const),
        typed: fc.record({
          hours: fc.constantFrom('07', '7', '22', '25', ''),
          minutes: fc.constantFrom('05', '5', '75', '00'),
        }),
        taps,
      }),
    ),
    create: (run: SlowRun) => {
      run.service.registerSignedInDevices();
      const notices: string[] = [];
      const state = new AlertSettingsState(run.app, { show: (message) => notices.push(message) });
      return { state, notices };
    },
    start: ({ state }) => state.start(),
    act: (model, step) => {
      const { state } = model;
      switch (step.kind) {
        case 'pull':
          return state.loadPrefs();
        case 'kind': {
          const on = state.prefs !== null && !kindOn(state.prefs, step.which);
          return repeat(step.taps, () => state.setKind(step.which, on));
        }
        case 'quiet': {
          const on = state.prefs !== null && !quietOn(state.prefs);
          return repeat(step.taps, () => state.setQuietEnabled(on));
        }
        case 'hide': {
          const on = state.prefs?.hide_content !== true;
          return repeat(step.taps, () => state.setHideContent(on));
        }
        case 'time': {
          const picked = state.pickQuietTime(step.which);
          for (let tap = 0; tap < step.taps; tap += 1) state.confirmTypedTime(step.typed);
          return picked;
        }
      }
    },
    finish: ({ state }) => {
      state.cancelQuietTime();
      return state.loadPrefs();
    },
    shown: ({ state }) => settingsShown(state),
    expected: async (_model, run) => {
      const fresh = new AlertSettingsState(run.app, { show: () => undefined });
      await fresh.loadPrefs();
      fresh.dispose();
      return settingsShown(fresh);
    },
    check: (_model, run) => {
      // A switch tapped twice saves once: the same preferences again only after a failure.
      const bodies = run.log
        .filter((entry) => entry.method === 'PUT' && entry.path === PREFS_PATH)
        .map((entry) => JSON.stringify(entry.body));
      const again = bodies.filter((body, i) => i > 0 && body === bodies[i - 1]).length;
      const failed = run.failed.filter((label) => label === `PUT ${PREFS_PATH}`).length;
      expect(again).toBeLessThanOrEqual(failed);
    },
    dispose: ({ state }) => state.dispose(),
  },
  { numRuns: 150 },
);
