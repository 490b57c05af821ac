import { listOf } from '../testing/hostileJson';
import { describeHostileScreen } from '../testing/hostileScreens';
import { BoundComputersState } from './boundComputersState';
import { computerRow, devicesOf, introduction } from './computerDisplay';
import { CustomerGroupsState } from './customerGroupsState';
import { groupRow, sortedGroups, unsureRows } from './groupDisplay';
import { GroupLogState } from './groupLogState';
import { logEntryView, suggestion } from './logDisplay';

const ui = { notice: () => undefined, confirm: async () => true };

describeHostileScreen('BoundComputersState', {
  routes: [
    {
      method: 'GET',
      path: '/api/client/devices',
      shape: {
        devices: listOf({
          id: true,
          name: true,
          online: true,
          last_seen_at: true,
          app_version: true,
        }),
        max_devices: true,
      },
    },
  ],
  create: (app) => new BoundComputersState(app.api, ui),
  async drive(model) {
    await model.loadComputers();
    const [first] = devicesOf(model.data);
    if (first !== undefined) await model.unbindComputer(first);
  },
  loading: (model) => model.data === null && model.error === null,
  labels: (model) => [
    introduction(model.data),
    model.error ?? '',
    ...devicesOf(model.data).flatMap((device, index) => {
      const row = computerRow(device, index);
      return [row.key, row.name, row.confirmName, row.line, row.chip.label];
    }),
  ],
  dispose: (model) => model.dispose(),
});

describeHostileScreen('CustomerGroupsState', {
  routes: [
    {
      method: 'GET',
      path: '/api/client/groups',
      shape: {
        items: listOf({
          id: true,
          name: true,
          kind: ['support', 'handoff', 'ignore', 'vip'],
          external: true,
          last_message_at: true,
          auto_send: true,
        }),
        unsure: listOf({ sender: true, group: true, at: true, text: true }, 40),
      },
    },
  ],
  create: (app) =>
    new CustomerGroupsState(app.api, { notice: () => undefined, openLog: () => undefined }),
  async drive(model) {
    await model.load();
    const [first] = sortedGroups(model.overview);
    if (first === undefined) return;
    model.openLog(first);
    await model.pickKind(first, 'handoff');
    await model.setAutoSend(first, !groupRow(first, 0).autoSend);
  },
  loading: (model) => model.overview === null && model.error === null,
  labels: (model) => [
    model.error ?? '',
    ...sortedGroups(model.overview).flatMap((group, index) => {
      const row = groupRow(group, index);
      return [row.key, row.name, row.detail, row.kindLabel];
    }),
    ...unsureRows(model.overview).flatMap((row) => [row.key, row.header, row.text]),
  ],
  dispose: (model) => model.dispose(),
});

describeHostileScreen('GroupLogState', {
  routes: [
    {
      method: 'GET',
      path: '/api/client/groups/g1/log',
      shape: {
        items: listOf({
          action: ['reply', 'skip', 'staff', 'unsure', 'recall'],
          sent: true,
          handled_by: ['human_mode'],
          at: true,
          sender: true,
          quote_sender: true,
          text: true,
          reply: true,
          why: true,
          conversation_id: ['c120', 'c116'],
        }),
      },
    },
  ],
  create: (app) => new GroupLogState({ groupId: 'g1', name: '群' }, app.api, ui),
  async drive(model) {
    await model.load();
    const entry = (model.entries ?? []).find((candidate) => suggestion(candidate) !== null);
    if (entry !== undefined) await model.send(entry);
    await model.load();
  },
  loading: (model) => model.entries === null && model.error === null,
  labels: (model) => [
    model.title,
    model.error ?? '',
    ...(model.entries ?? []).flatMap((entry) => {
      const view = logEntryView(entry, model.handover(entry));
      return [
        view.header,
        view.tag.label,
        view.text,
        view.reply ?? '',
        view.why ?? '',
        view.send?.label ?? '',
      ];
    }),
  ],
  dispose: (model) => model.dispose(),
});
