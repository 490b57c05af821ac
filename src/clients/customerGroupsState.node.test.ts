import type { PageParams } from '../core/pages';
import type { JsonMap } from '../lib/json';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { GROUPS_PATH } from './clientPaths';
import { CustomerGroupsState } from './customerGroupsState';
import { groupRow, sortedGroups, unsureRows } from './groupDisplay';

const harness = signedInHarness();

async function groupsPage(app: TestApp) {
  const notices: string[] = [];
  const opened: PageParams['GroupLog'][] = [];
  const model = new CustomerGroupsState(app.api, {
    notice: (message) => notices.push(message),
    openLog: (params) => opened.push(params),
  });
  await model.load();
  harness.service.clearLog();
  return { model, notices, opened };
}

function group(model: CustomerGroupsState, id: unknown): JsonMap {
  const found = sortedGroups(model.overview).find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`no group ${String(id)}`);
  return found;
}

const puts = () =>
  harness.service.log
    .filter((entry) => entry.method === 'PUT')
    .map((entry) => [entry.path, entry.body]);
const paths = () => harness.service.log.map((entry) => `${entry.method} ${entry.path}`);

describe('CustomerGroupsState', () => {
  it('sorts "ignore" groups last and keeps the rest in order', async () => {
    const { model } = await groupsPage(harness.app);
    expect(sortedGroups(model.overview).map((candidate) => candidate.id)).toEqual([
      'g1',
      'g3',
      'g4',
      'g5',
      12,
      'g2',
    ]);
  });

  it('an "ignore" group with auto_send true shows the switch off, disabled and the name muted', async () => {
    const { model } = await groupsPage(harness.app);
    expect(groupRow(group(model, 'g2'), 0)).toMatchObject({ ignored: true, autoSend: false });
    expect(groupRow(group(model, 'g1'), 0)).toMatchObject({ ignored: false, autoSend: true });
    await model.setAutoSend(group(model, 'g2'), true);
    expect(puts()).toEqual([]);
  });

  it('an unknown kind shows "售后群", and picking it sends "support"', async () => {
    const { model, notices } = await groupsPage(harness.app);
    expect(groupRow(group(model, 'g5'), 0).kindLabel).toBe('售后群');
    await model.pickKind(group(model, 'g5'), 'support');
    expect(puts()).toEqual([['/api/client/groups/g5', { kind: 'support' }]]);
    expect(notices).toEqual(['已改成售后群']);
  });

  it('picking the kind a group has sends nothing', async () => {
    const { model, notices } = await groupsPage(harness.app);
    await model.pickKind(group(model, 'g1'), 'support');
    expect(paths()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('a change says so, then reloads, and the controls show the service value', async () => {
    const { model, notices } = await groupsPage(harness.app);
    await model.pickKind(group(model, 12), 'ignore');
    expect(paths()).toEqual(['PUT /api/client/groups/12', 'GET /api/client/groups']);
    expect(notices).toEqual(['已改成不处理']);
    expect(groupRow(group(model, 12), 0)).toMatchObject({ kind: 'ignore', autoSend: false });
    expect(sortedGroups(model.overview).at(-1)?.id).toBe(12);
  });

  it.each([
    [false, '已改成只建议不发：AI 写好的回复在群聊记录里，点「发出去」才发'],
    [true, '已改成自动回复'],
  ])('auto-send %s: one field, its notice, the new value after the reload', async (on, text) => {
    const { model, notices } = await groupsPage(harness.app);
    const id = on ? 'g3' : 'g1';
    await model.setAutoSend(group(model, id), on);
    expect(puts()).toEqual([[`/api/client/groups/${id}`, { auto_send: on }]]);
    expect(notices).toEqual([text]);
    expect(groupRow(group(model, id), 0).autoSend).toBe(on);
  });

  it('a refused change shows the service text and still reloads', async () => {
    const { model, notices } = await groupsPage(harness.app);
    harness.service.refuseNext('group_update');
    await model.pickKind(group(model, 'g1'), 'handoff');
    expect(notices).toEqual(['电脑客户端不在线，群设置改不了']);
    expect(paths()).toEqual(['PUT /api/client/groups/g1', 'GET /api/client/groups']);
    expect(groupRow(group(model, 'g1'), 0).kind).toBe('support');
  });

  it('an overview read before a change and answered after its reload does not undo the change', async () => {
    const { model } = await groupsPage(harness.app);
    harness.service.addFault({
      method: 'GET',
      path: GROUPS_PATH,
      delayMs: 200,
      status: 200,
      body: model.overview,
    });
    const pull = model.load();
    await waitFor(() => paths().length === 1);
    await model.setAutoSend(group(model, 'g1'), false);
    await pull;
    expect(groupRow(group(model, 'g1'), 0).autoSend).toBe(false);
  });

  it('taps on a group while its change runs are ignored; other groups are independent', async () => {
    const { model, notices } = await groupsPage(harness.app);
    harness.service.addFault({ method: 'PUT', path: `${GROUPS_PATH}/g1`, delayMs: 100 });
    const g1 = group(model, 'g1');
    const changes = [
      model.setAutoSend(g1, false),
      model.setAutoSend(g1, false),
      model.pickKind(g1, 'handoff'),
      model.pickKind(group(model, 'g3'), 'handoff'),
    ];
    expect(['g1', 'g3', 'g4'].map((id) => model.changing.isRunning(id))).toEqual([
      true,
      true,
      false,
    ]);
    await Promise.all(changes);
    expect(puts()).toEqual([
      ['/api/client/groups/g1', { auto_send: false }],
      ['/api/client/groups/g3', { kind: 'handoff' }],
    ]);
    expect(notices.sort()).toEqual(
      ['已改成只建议不发：AI 写好的回复在群聊记录里，点「发出去」才发', '已改成对接群'].sort(),
    );
    expect(model.changing.anyRunning).toBe(false);
  });

  it('shows only the first 30 of 45 unsure messages', async () => {
    const { model } = await groupsPage(harness.app);
    const rows = unsureRows(model.overview);
    expect(rows).toHaveLength(30);
    expect(rows[0]?.text).toBe('冰沙可以做成无糖的吗（第 1 条）');
    expect(rows[29]?.text).toMatch(/（第 30 条）$/);
  });

  it('a row opens its log with the id as text and the name', async () => {
    const { model, opened } = await groupsPage(harness.app);
    model.openLog(group(model, 12));
    model.openLog({ name: '没有 id' });
    expect(opened).toEqual([{ groupId: '12', name: '新品试饮群' }]);
  });
});
