import * as fc from 'fast-check';

import type { JsonMap } from '../lib/json';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { BoundComputersState } from './boundComputersState';
import { DEVICES_PATH, GROUPS_PATH } from './clientPaths';
import { computerRow, devicesOf, introduction } from './computerDisplay';
import { CustomerGroupsState } from './customerGroupsState';
import { groupRow, KINDS, sortedGroups, type GroupKind } from './groupDisplay';
import { GroupLogState } from './groupLogState';
import { logEntryView, sentKey, suggestion } from './logDisplay';

// Each run is quick: more of them reach the rarer orders of answers.
const RUNS = { numRuns: 100 };

type Taps = 1 | 2;
const taps = fc.constantFrom<Taps>(1, 2);
const tapped = (times: Taps, tap: () => Promise<void>) =>
  Promise.all(Array.from({ length: times }, tap));

/** How often the user asked for each request (a double tap is one action). */
class Asked {
  private readonly counts = new Map<string, number>();
  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
}

/** Each request of `method` to `path` was asked for, or repeats one whose answer failed. */
function sentAsAsked(run: SlowRun, method: string, path: string, asked: number): void {
  const sent = run.count(method, path);
  const failed = run.failed.filter((label) => label === `${method} ${path}`).length;
  expect({ path, sent: Math.min(sent, asked + failed) }).toEqual({ path, sent });
}

// Bound computers -------------------------------------------------------------

type ComputersAction = { kind: 'pull' } | { kind: 'unbind'; at: number; taps: Taps };

interface ComputersModel {
  model: BoundComputersState;
  notices: string[];
  asked: Asked;
}

function shownComputers(model: BoundComputersState) {
  return {
    intro: introduction(model.data),
    rows: devicesOf(model.data).map((device, index) => computerRow(device, index).key),
    error: model.data === null ? model.error : null,
  };
}

describeSlowScreen<ComputersModel, ComputersAction>(
  'BoundComputersState',
  {
    action: fc.oneof(
      fc.record({ kind: fc.constant('pull') }),
      fc.record({ kind: fc.constant('unbind'), at: fc.nat(2), taps }),
    ) as fc.Arbitrary<ComputersAction>,
    create: (run) => {
      const notices: string[] = [];
      const model = new BoundComputersState(run.app.api, {
        notice: (text) => notices.push(text),
        confirm: async () => true,
      });
      return { model, notices, asked: new Asked() };
    },
    start: ({ model }) => model.loadComputers(),
    act: ({ model, asked }, step) => {
      if (step.kind === 'pull') return model.loadComputers();
      const device = devicesOf(model.data)[step.at];
      if (device === undefined) return;
      asked.add(String(computerRow(device, step.at).id));
      return tapped(step.taps, () => model.unbindComputer(device));
    },
    finish: ({ model }) => model.loadComputers(),
    shown: ({ model }) => shownComputers(model),
    expected: async (_model, run) => {
      const fresh = new BoundComputersState(run.app.api, {
        notice: () => undefined,
        confirm: async () => false,
      });
      await fresh.loadComputers();
      fresh.dispose();
      return shownComputers(fresh);
    },
    check: ({ notices, asked }, run) => {
      for (const id of ['d1', 'd2', '7']) {
        sentAsAsked(run, 'DELETE', `${DEVICES_PATH}/${id}`, asked.get(id));
      }
      // Without lost answers every unbind succeeds once: no "not found" after "已解绑".
      if (run.failed.length === 0) expect(notices.filter((text) => text !== '已解绑')).toEqual([]);
    },
    dispose: ({ model }) => model.dispose(),
  },
  RUNS,
);

// Customer groups -------------------------------------------------------------

type GroupsAction =
  | { kind: 'pull' }
  | { kind: 'pickKind'; at: number; pick: GroupKind; taps: Taps }
  | { kind: 'toggle'; at: number; taps: Taps };

interface GroupsModel {
  model: CustomerGroupsState;
  notices: string[];
  asked: Asked;
}

function shownGroups(model: CustomerGroupsState) {
  return {
    rows: sortedGroups(model.overview).map((group, index) => {
      const row = groupRow(group, index);
      return [row.key, row.kind, row.autoSend];
    }),
    error: model.overview === null ? model.error : null,
  };
}

const groupsPage = (run: SlowRun, notices: string[]) =>
  new CustomerGroupsState(run.app.api, {
    notice: (text) => notices.push(text),
    openLog: () => undefined,
  });

describeSlowScreen<GroupsModel, GroupsAction>(
  'CustomerGroupsState',
  {
    action: fc.oneof(
      fc.record({ kind: fc.constant('pull') }),
      fc.record({
        kind: fc.constant('pickKind'),
        at: fc.nat(3),
        pick: fc.constantFrom(...KINDS),
        taps,
      }),
      fc.record({ kind: fc.constant('toggle'), at: fc.nat(3), taps }),
    ) as fc.Arbitrary<GroupsAction>,
    create: (run) => {
      const notices: string[] = [];
      return { model: groupsPage(run, notices), notices, asked: new Asked() };
    },
    start: ({ model }) => model.load(),
    act: ({ model, asked }, step) => {
      if (step.kind === 'pull') return model.load();
      const group = sortedGroups(model.overview)[step.at];
      if (group === undefined) return;
      const row = groupRow(group, step.at);
      if (step.kind === 'pickKind') {
        if (group.kind !== step.pick) asked.add(String(row.id));
        return tapped(step.taps, () => model.pickKind(group, step.pick));
      }
      if (!row.ignored) asked.add(String(row.id));
      // The switch shows the value of the last overview; each tap asks for its opposite.
      return tapped(step.taps, () => model.setAutoSend(group, !row.autoSend));
    },
    finish: ({ model }) => model.load(),
    shown: ({ model }) => shownGroups(model),
    expected: async (_model, run) => {
      const fresh = groupsPage(run, []);
      await fresh.load();
      fresh.dispose();
      return shownGroups(fresh);
    },
    check: ({ notices, asked }, run) => {
      for (const id of ['g1', 'g2', 'g3', 'g4', 'g5', '12']) {
        sentAsAsked(run, 'PUT', `${GROUPS_PATH}/${id}`, asked.get(id));
      }
      if (run.failed.length === 0) {
        expect(notices.filter((text) => !text.startsWith('已改成'))).toEqual([]);
      }
    },
    dispose: ({ model }) => model.dispose(),
  },
  RUNS,
);

// Group log -------------------------------------------------------------------

type LogAction = { kind: 'pull' } | { kind: 'send'; at: number; taps: Taps } | { kind: 'reopen' };

interface LogModel {
  page: GroupLogState;
  notices: string[];
  /** Hand-overs asked for, by the reply they send. */
  asked: Asked;
  run: SlowRun;
}

const GROUP = { groupId: 'g1', name: '星河茶饮福利 1 群' };

function openLog(run: SlowRun, notices: string[]): GroupLogState {
  return new GroupLogState(GROUP, run.app.api, { notice: (text) => notices.push(text) });
}

function shownLog(page: GroupLogState) {
  return {
    rows: (page.entries ?? []).map((entry) => {
      const view = logEntryView(entry, page.handover(entry));
      return [sentKey(entry), view.tag.label, view.send];
    }),
    error: page.entries === null ? page.error : null,
  };
}

describeSlowScreen<LogModel, LogAction>(
  'GroupLogState',
  {
    action: fc.oneof(
      fc.record({ kind: fc.constant('pull') }),
      fc.record({ kind: fc.constant('send'), at: fc.nat(1), taps }),
      // Back to the groups and into the log again: a new page with an empty sent set.
      fc.record({ kind: fc.constant('reopen') }),
    ) as fc.Arbitrary<LogAction>,
    create: (run) => {
      const notices: string[] = [];
      return { page: openLog(run, notices), notices, asked: new Asked(), run };
    },
    start: ({ page }) => page.load(),
    act: (model, step) => {
      const { page } = model;
      if (step.kind === 'pull') return page.load();
      if (step.kind === 'reopen') {
        page.dispose();
        model.page = openLog(model.run, model.notices);
        return model.page.load();
      }
      const entries = (page.entries ?? []).filter((entry) => suggestion(entry) !== null);
      const entry = entries[step.at];
      if (entry === undefined) return;
      if (!page.sentKeys.has(sentKey(entry))) model.asked.add(suggestion(entry)?.text ?? '');
      return tapped(step.taps, () => page.send(entry as JsonMap));
    },
    finish: ({ page }) => page.load(),
    shown: ({ page }) => shownLog(page),
    expected: async ({ page }, run) => {
      const fresh = openLog(run, []);
      for (const key of page.sentKeys) fresh.sentKeys.add(key);
      await fresh.load();
      fresh.dispose();
      return shownLog(fresh);
    },
    check: ({ asked }, run) => {
      const replies = run.log.filter(
        (entry) => entry.method === 'POST' && entry.path.endsWith('/reply'),
      );
      const failed = run.failed.filter((label) => label.endsWith('/reply')).length;
      // Each hand-over asked for sends one reply; another only as a retry after a failure,
      // and every attempt with an id of its own.
      for (const text of new Set(replies.map((entry) => String((entry.body as JsonMap).text)))) {
        const sent = replies.filter((entry) => (entry.body as JsonMap).text === text).length;
        const allowed = asked.get(text) + failed;
        expect({ text, sent: Math.min(sent, allowed) }).toEqual({ text, sent });
      }
      const ids = replies.map((entry) => (entry.body as JsonMap).client_msg_id);
      expect(new Set(ids).size).toBe(ids.length);
    },
    dispose: ({ page }) => page.dispose(),
  },
  RUNS,
);
