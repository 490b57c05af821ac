import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Switch } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../lib/json';
import { offlineServices } from '../testing/offlineServices';
import { CustomerGroupsView, GROUPS_EXPLANATION } from './CustomerGroupsPage';
import { CustomerGroupsState } from './customerGroupsState';
import { GroupRowView } from './GroupRowView';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(group: JsonMap, busy = false) {
  const actions = { openLog: jest.fn(), pickKind: jest.fn(), setAutoSend: jest.fn() };
  render(
    <PaperProvider>
      <GroupRowView group={group} index={0} scheme="light" actions={actions} busy={busy} />
    </PaperProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  return actions;
}

describe('GroupRowView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('an "ignore" group with auto_send on: muted name, switch off and disabled', async () => {
    await show({ id: 'g2', name: '员工群', kind: 'ignore', auto_send: true });
    expect(StyleSheet.flatten(screen.getByText('员工群').props.style).color).toBe('#7A818D');
    const toggle = screen.UNSAFE_getByType(Switch);
    expect([toggle.props.value, toggle.props.disabled]).toEqual([false, true]);
    expect(screen.getByText('不处理')).toBeTruthy();
  });

  it('an unknown kind shows "售后群"; the upper part opens the log, the switch asks for the opposite', async () => {
    const group = { id: 'g5', name: '会员群', kind: 'vip', external: true, auto_send: true };
    const actions = await show(group);
    expect(screen.getByText('售后群')).toBeTruthy();
    expect(screen.getByText(/^外部群 · 最近消息 /)).toBeTruthy();
    fireEvent.press(screen.getByText('群聊记录'));
    fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', false);
    expect(actions.openLog).toHaveBeenCalledWith(group);
    expect(actions.setAutoSend).toHaveBeenCalledWith(group, false);
  });

  it('while a change of the group runs, its picker and switch take no tap; the log still opens', async () => {
    const group = { id: 'g1', name: '福利群', kind: 'support', auto_send: true };
    const actions = await show(group, true);
    expect(screen.UNSAFE_getByType(Switch).props.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('群类型：售后群'));
    expect(screen.queryByText('对接群')).toBeNull();
    fireEvent.press(screen.getByText('群聊记录'));
    expect(actions.openLog).toHaveBeenCalledWith(group);
  });
});

describe('CustomerGroupsView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function showPage(overview: JsonMap) {
    const model = new CustomerGroupsState(offlineServices().api, {
      notice: () => undefined,
      openLog: () => undefined,
    });
    model.overview = overview;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <CustomerGroupsView model={model} onBack={() => undefined} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }

  const unsure = Array.from({ length: 45 }, (_, index) => ({
    sender: `客户${index}`,
    group: '福利群',
    text: `第 ${index} 条`,
  }));

  it('explains, lists "ignore" groups last, and shows the first 30 unsure messages', async () => {
    await showPage({
      items: [
        { id: 'g1', name: '员工群', kind: 'ignore' },
        { id: 'g2', name: '福利群', kind: 'support' },
        { id: 'g3', name: '对接群', kind: 'handoff' },
      ],
      unsure,
    });
    expect(screen.getByText(GROUPS_EXPLANATION)).toBeTruthy();
    const rows = screen.getAllByTestId(/^group-g\d$/).map((row) => row.props.testID as string);
    expect(rows).toEqual(['group-g2', 'group-g3', 'group-g1']);
    expect(screen.getAllByTestId('unsure-row')).toHaveLength(30);
  });

  it('without groups: the empty text, and the unsure messages still below it', async () => {
    await showPage({ items: [], unsure: unsure.slice(0, 2) });
    expect(screen.getByText(/^还没有客户群。/)).toBeTruthy();
    expect(screen.getAllByTestId('unsure-row')).toHaveLength(2);
  });
});
