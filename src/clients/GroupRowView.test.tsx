import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Switch } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { GroupRowView } from './GroupRowView';

async function show(group: JsonMap) {
  const actions = { openLog: jest.fn(), pickKind: jest.fn(), setAutoSend: jest.fn() };
  render(
    <PaperProvider>
      <GroupRowView group={group} index={0} actions={actions} />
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
});
