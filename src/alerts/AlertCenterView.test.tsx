import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AlertNotifications } from './alertNotifications';
import { NavigationHandle } from '../core/navigationHandle';
import type { JsonMap } from '../lib/json';
import { Broadcast, ObservableValue } from '../lib/observable';
import { offlineServices } from '../testing/offlineServices';
import { ACCENT, PALETTES, toneColors } from '../ui/palette';
import { AlertCenterState } from './alertCenterState';
import { AlertCenterView } from './AlertCenterScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(
  items: JsonMap[],
  setup: (state: AlertCenterState) => void = () => undefined,
  pinned: string | null = null,
) {
  const services = {
    ...offlineServices(),
    refreshHints: new Broadcast<'resume' | 'push' | 'cleared'>(),
    pinnedAlertId: new ObservableValue<string | null>(pinned),
    alertNotifications: {} as AlertNotifications,
    navigation: new NavigationHandle(),
  };
  const state = new AlertCenterState(services, { show: () => undefined });
  state.items = items;
  state.isLoading = false;
  setup(state);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AlertCenterView state={state} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  return { state, services };
}

const styleOf = (node: { props: { style?: StyleProp<TextStyle & ViewStyle> } }) =>
  StyleSheet.flatten(node.props.style) ?? {};
const row = (id: number) => screen.getByTestId(`alert-row-${id}`);

describe('AlertCenterView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with no alerts: the empty state, the quiet subtitle and no "全部已读"', async () => {
    await show([]);
    expect(screen.getByText('还没有提醒')).toBeTruthy();
    expect(screen.getByText('客户找人工、触发敏感词、会员到期都会提醒你')).toBeTruthy();
    expect(screen.queryByText('全部已读')).toBeNull();
  });

  it('spinner first, then an error only while nothing is shown', async () => {
    await show([], (state) => {
      state.isLoading = true;
    });
    expect(screen.getByTestId('alerts-loading')).toBeTruthy();
    screen.unmount();
    await show([], (state) => {
      state.errorMessage = '连不上服务器，请检查网络';
    });
    expect(screen.getByText('连不上服务器，请检查网络')).toBeTruthy();
  });

  it('three alerts, one read: "2 条未读", and the read one muted, weight 400, without a dot', async () => {
    await show([
      { id: 1, title: '甲', kind: 'need_human', conversation_id: 'c1' },
      { id: 2, title: '乙', read: true, kind: 'plan_x' },
      { id: 3, title: '丙', body: '详情' },
    ]);
    expect(screen.getByText('2 条未读')).toBeTruthy();
    expect(screen.getByText('全部已读')).toBeTruthy();
    expect(styleOf(screen.getByText('甲')).fontWeight).toBe('600');
    expect(styleOf(screen.getByText('乙')).fontWeight).toBe('400');
    expect(screen.getAllByTestId('alert-unread-dot')).toHaveLength(2);
    const icons = screen
      .UNSAFE_getAllByType(MaterialCommunityIcons)
      .filter((icon) => icon.props.name !== 'chevron-right');
    expect(icons.map((icon) => icon.props.color)).toEqual([
      ACCENT,
      PALETTES.light.mutedText,
      ACCENT,
    ]);
    expect(screen.getByText('详情')).toBeTruthy();
    // The chevron only for the alert with a conversation.
    expect(row(1).findAllByProps({ name: 'chevron-right' }).length).toBeGreaterThan(0);
    expect(row(3).findAllByProps({ name: 'chevron-right' })).toHaveLength(0);
  });

  it('the pinned fifth alert comes first with the blue fill and "刚刚 · "', async () => {
    const items = [1, 2, 3, 4, 5].map((id) => ({
      id,
      title: `提醒${id}`,
      created_at: '2026-12-20T10:05:00+08:00',
    }));
    await show(items, undefined, '5');
    const rows = screen
      .getAllByRole('button')
      .filter((node) => /^alert-row-/.test(node.props.testID ?? ''));
    expect(rows.map((node) => node.props.testID)).toEqual([
      'alert-row-5',
      'alert-row-1',
      'alert-row-2',
      'alert-row-3',
      'alert-row-4',
    ]);
    expect(styleOf(row(5)).backgroundColor).toBe(toneColors('blue', 'light').fill);
    expect(styleOf(row(1)).backgroundColor).toBeUndefined();
    expect(screen.getByText(/^刚刚 · /)).toBeTruthy();
    expect(screen.getAllByText(/^刚刚 · /)).toHaveLength(1);
  });

  it('alerts with ids 5 and "5" are two rows, also when they swap places', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { state, services } = await show(
      [
        { id: 5, title: '数字五' },
        { id: '5', title: '文字五' },
      ],
      (model) => model.start(),
    );
    act(() => {
      state.items = [state.items[1]!, state.items[0]!];
      // A change of the pin redraws the page.
      services.pinnedAlertId.set('9');
    });
    const titles = screen.getAllByText(/五$/).map((node) => node.props.children);
    expect(titles).toEqual(['文字五', '数字五']);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it('a tap opens the alert', async () => {
    const { state } = await show([{ id: 9, title: '点我', read: true }]);
    const open = jest.spyOn(state, 'openAlert').mockResolvedValue();
    fireEvent.press(screen.getByText('点我'));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
  });

  it('"全部已读" is busy while it runs and takes no second tap', async () => {
    const { services } = await show([{ id: 1, title: '客户要找人工' }]);
    // Offline, the request never ends.
    const sent = jest.spyOn(services.api, 'request');
    fireEvent.press(screen.getByText('全部已读'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('全部已读'));
    expect(sent).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alerts-mark-all').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});
