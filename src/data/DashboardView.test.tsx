import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../lib/json';
import { offlineServices } from '../testing/offlineServices';
import { PALETTES, toneColors } from '../ui/palette';
import { DashboardView, type DashboardLinks } from './DashboardScreen';
import { DashboardState } from './dashboardState';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const ACCOUNT: JsonMap = {
  tenant_name: '星河茶饮',
  plan: { active: true, name: '专业版', days_left: 218 },
  messages_today: 86,
  pending: 3,
};
const STATS: JsonMap = {
  totals: { customer_messages: 1128, ai_handled_rate: 0.625, ai_handled: 190, conversations: 304 },
  value: { ai_replies: 1043 },
  trend: [
    { date: '2025-03-06', customer_messages: 0 },
    { date: '2025-03-07', customer_messages: 5 },
  ],
  knowledge_gaps: [{ question: '可以做无糖吗？', count: 14 }],
  top: [{ question: '订单到哪了？', count: 96 }],
};

let links: { [K in keyof DashboardLinks]: jest.Mock };

async function show(fields: Partial<DashboardState>) {
  const state = new DashboardState(offlineServices(), {
    show: () => undefined,
    ask: async () => false,
  });
  Object.assign(state, fields);
  links = { openSelfCheck: jest.fn(), openGap: jest.fn(), openGroups: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <DashboardView state={state} links={links} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  return state;
}

const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.color;
const headers = () => screen.getAllByRole('header').map((node) => node.props.children);

describe('DashboardView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a spinner until the account loads, and the error when it fails', async () => {
    await show({});
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByText('检查一下')).toBeNull();
    screen.unmount();
    await show({ error: '连不上服务器，请检查网络' });
    expect(screen.getByText('连不上服务器，请检查网络')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  it('draws every card in order, with the warn colour on pending only', async () => {
    await show({
      account: ACCOUNT,
      stats: STATS,
      wecom: { bound: true },
      managedKf: { account: { status: 'active', ai_paused: false } },
      siteConfig: { sub2api: { url: 'https://sub.example/x' } },
    });
    expect(headers()).toEqual([
      '数据',
      '近 7 天 AI 帮你做了什么',
      '近 7 天客户消息',
      'AI 答不上来的问题（点一下补进知识库）',
      '近 7 天客户问得最多',
      '渠道',
      '站点对接',
    ]);
    expect(screen.getByText('星河茶饮')).toBeTruthy();
    expect(screen.getByText('有效')).toBeTruthy();
    expect(colourOf('tile-待处理客户')).toBe(toneColors('warn', 'light').foreground);
    expect(colourOf('tile-今日自动回复')).toBe(PALETTES.light.primaryText);
    expect(screen.getByText('63%')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('trend-bar-0').props.style)).toMatchObject({
      height: 3,
      opacity: 0.35,
    });
    expect(StyleSheet.flatten(screen.getByTestId('trend-bar-1').props.style)).toMatchObject({
      height: 80,
      opacity: 1,
    });
    expect(screen.getByText('AI 正在自动回复')).toBeTruthy();
    expect(screen.getByText('sub.example')).toBeTruthy();

    fireEvent.press(screen.getByText('可以做无糖吗？'));
    fireEvent.press(screen.getByText('订单到哪了？'));
    fireEvent.press(screen.getByText('检查一下'));
    fireEvent.press(screen.getByText('客户群（售后群 / 对接群）'));
    expect(links.openGap.mock.calls).toEqual([['可以做无糖吗？']]);
    expect(links.openSelfCheck).toHaveBeenCalledTimes(1);
    expect(links.openGroups).toHaveBeenCalledTimes(1);
  });

  it('without stats or other reads: dashes in the totals tiles, no figures, no site card', async () => {
    await show({ account: { pending: 0 } });
    expect(headers()).toEqual(['数据', '渠道']);
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(colourOf('tile-待处理客户')).toBe(PALETTES.light.primaryText);
    expect(screen.getByText('未接入')).toBeTruthy();
    expect(screen.getByText('未开通')).toBeTruthy();
    expect(screen.queryByText(/托管客服 AI/)).toBeNull();
    expect(screen.getByText('已绑定 0 / 1 台')).toBeTruthy();
    expect(screen.getByText('会员')).toBeTruthy();
  });

  it('while a revoke runs every revoke button is disabled and the running one says so', async () => {
    await show({
      account: ACCOUNT,
      siteConfig: { newapi: { url: '' }, sub2api: { url: '' } },
      revokingKind: 'sub2api',
    });
    expect(screen.getByText('撤销中…')).toBeTruthy();
    for (const kind of ['newapi', 'sub2api']) {
      expect(screen.getByTestId(`revoke-${kind}`).props.accessibilityState).toMatchObject({
        disabled: true,
      });
    }
    expect(screen.getAllByText('已对接')).toHaveLength(2);
  });

  it('while the managed-AI switch runs its row takes no taps and looks off', async () => {
    const state = await show({
      account: ACCOUNT,
      managedKf: { account: { status: 'active', ai_paused: false } },
    });
    const row = () => screen.getByTestId('managed-ai-switch');
    expect([row().props.pointerEvents, StyleSheet.flatten(row().props.style)]).toEqual([
      'auto',
      undefined,
    ]);
    // Offline, the request never ends.
    act(() => void state.setManagedAi(false));
    expect(row().props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(row().props.style)).toMatchObject({ opacity: 0.5 });
  });

  it('a month of days keeps every bar: the inset shrinks with the columns', async () => {
    const trend = Array.from({ length: 30 }, (_, day) => ({
      date: `2025-03-${String(day + 1).padStart(2, '0')}`,
      customer_messages: day,
    }));
    await show({ account: ACCOUNT, stats: { trend } });
    const chart = screen.getByTestId('trend-chart');
    fireEvent(chart, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 334, height: 120 } },
    });
    const column = 334 / 30;
    for (const index of [0, 29]) {
      const bar = StyleSheet.flatten(screen.getByTestId(`trend-bar-${index}`).props.style);
      expect(column - 2 * (bar.marginHorizontal as number)).toBeGreaterThanOrEqual(column / 2);
    }
  });

  it('a site config with neither kind says how to link one', async () => {
    await show({ account: ACCOUNT, siteConfig: { other: {} } });
    expect(
      screen.getByText('还没有对接站点。要对接请在电脑上打开控制台「AI 与站点」'),
    ).toBeTruthy();
  });
});
