import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { offlineServices } from '../testing/offlineServices';
import { PALETTES, toneColors } from '../ui/palette';
import { SelfCheckView } from './SelfCheckScreen';
import { SelfCheckState } from './selfCheckState';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(fields: Partial<SelfCheckState>) {
  const state = new SelfCheckState(offlineServices());
  Object.assign(state, fields);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <SelfCheckView state={state} onBack={() => undefined} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
}

const verdictColour = () =>
  StyleSheet.flatten(screen.getByTestId('self-check-verdict').props.style)?.color;
const againDisabled = () =>
  screen.getByTestId('self-check-again').props.accessibilityState?.disabled === true;

describe('SelfCheckView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('words the verdict in the bad colour and shows fixes only where something is wrong', async () => {
    await show({
      items: [
        { state: 'bad', name: '电脑客户端', detail: '离线', fix: '打开客户端' },
        { state: 'warn', name: '知识库', detail: '有缺口', fix: '补进知识库' },
        { state: 'warn', name: '会员', detail: '快到期' },
        { state: 'ok', name: '额度', detail: '够用', fix: '不用管' },
      ],
    });
    expect(screen.getByText('有 1 项要处理，AI 可能没法正常回复客户')).toBeTruthy();
    expect(verdictColour()).toBe(toneColors('bad', 'light').foreground);
    expect(screen.getAllByText(/^怎么办：/).map((node) => node.props.children)).toEqual([
      '怎么办：打开客户端',
      '怎么办：补进知识库',
    ]);
    expect(screen.getAllByText('注意')).toHaveLength(2);
    expect(againDisabled()).toBe(false);
  });

  it('an empty result list is all well, with the explanation and an empty card', async () => {
    await show({ items: [] });
    expect(screen.getByText('都正常')).toBeTruthy();
    expect(verdictColour()).toBe(PALETTES.light.primaryText);
    expect(screen.getByText(/逐项检查。电脑上企业微信窗口/)).toBeTruthy();
  });

  it('a running first check shows a spinner with the button disabled; a failed one its message', async () => {
    await show({ loading: true });
    expect(screen.getByTestId('self-check-loading')).toBeTruthy();
    expect(againDisabled()).toBe(true);
    screen.unmount();
    await show({ error: '没有读到检查结果' });
    expect(screen.getByText('没有读到检查结果')).toBeTruthy();
    expect(againDisabled()).toBe(false);
  });
});
