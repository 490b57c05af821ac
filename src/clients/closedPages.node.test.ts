// A page closed while its action's request runs: the answer, good or bad, is
// dropped — no notice on whatever page is shown now, and no reload.
import type { Observable } from '../lib/observable';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { BoundComputersState } from './boundComputersState';
import { devicesOf } from './computerDisplay';
import { CustomerGroupsState } from './customerGroupsState';
import { sortedGroups } from './groupDisplay';
import { GroupLogState } from './groupLogState';
import { suggestion } from './logDisplay';

const harness = signedInHarness();
const refused = { error: { code: 'busy', message: '稍后再试' } };

interface Opened {
  model: Observable;
  /** The action's own request. */
  path: string;
  act(): Promise<void>;
}

async function computers(app: TestApp, notices: string[]): Promise<Opened> {
  const model = new BoundComputersState(app.api, {
    notice: (message) => notices.push(message),
    confirm: async () => true,
  });
  await model.loadComputers();
  const first = devicesOf(model.data)[0] ?? {};
  return {
    model,
    path: `/api/client/devices/${String(first.id)}`,
    act: () => model.unbindComputer(first),
  };
}

async function groups(app: TestApp, notices: string[], change: 'kind' | 'auto'): Promise<Opened> {
  const model = new CustomerGroupsState(app.api, {
    notice: (message) => notices.push(message),
    openLog: () => undefined,
  });
  await model.load();
  const first = sortedGroups(model.overview).find((group) => group.id === 'g1') ?? {};
  return {
    model,
    path: '/api/client/groups/g1',
    act: () =>
      change === 'kind' ? model.pickKind(first, 'handoff') : model.setAutoSend(first, false),
  };
}

async function log(app: TestApp, notices: string[]): Promise<Opened> {
  const model = new GroupLogState({ groupId: 'g1', name: '群' }, app.api, {
    notice: (message) => notices.push(message),
  });
  await model.load();
  const entry = (model.entries ?? []).find((candidate) => suggestion(candidate) !== null) ?? {};
  return {
    model,
    path: `/api/conversations/${suggestion(entry)?.conversationId ?? ''}/reply`,
    act: () => model.send(entry),
  };
}

describe('a page closed while its action runs', () => {
  it.each<[string, (app: TestApp, notices: string[]) => Promise<Opened>, string, boolean]>([
    ['an unbind that succeeds', computers, 'DELETE', false],
    ['an unbind that fails', computers, 'DELETE', true],
    ['a kind change', (app, notices) => groups(app, notices, 'kind'), 'PUT', false],
    ['a refused auto-send change', (app, notices) => groups(app, notices, 'auto'), 'PUT', true],
    ['a hand-over that fails', log, 'POST', true],
  ])('%s shows nothing and reloads nothing', async (_case, open, method, fails) => {
    const { service, app } = harness;
    const notices: string[] = [];
    const { model, path, act } = await open(app, notices);
    service.clearLog();
    // Answered only after the page has gone.
    service.addFault(
      fails
        ? { method, path, delayMs: 150, status: 409, body: refused }
        : { method, path, delayMs: 150 },
    );
    const pending = () => service.log.find((entry) => entry.path === path);
    const acting = act();
    await waitFor(() => pending() !== undefined);
    model.dispose();
    await acting;
    await waitFor(() => pending()?.status !== null);
    expect([notices, service.log.map((entry) => entry.method)]).toEqual([[], [method]]);
  });
});
