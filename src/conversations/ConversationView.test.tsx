import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { offlineServices } from '../testing/offlineServices';
import type { JsonMap } from '../lib/json';
import { ConversationActions } from './conversationActions';
import { ConversationView } from './ConversationScreen';
import { ConversationState } from './conversationState';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(record: JsonMap, setup: (state: ConversationState) => void = () => undefined) {
  const services = offlineServices();
  const state = new ConversationState(String(record.id), services);
  state.conversation = record;
  setup(state);
  const actions = new ConversationActions(state, services, {
    notice: () => undefined,
    confirm: async () => false,
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ConversationView state={state} actions={actions} onBack={() => undefined} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Icons, the banner and the menu animate after the first draw: let them finish inside act.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  return state;
}

describe('ConversationView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a resolved conversation offers no take-over and no suggestion', async () => {
    await show({ id: 'c1', status: 'resolved', channel: 'wxkf', messages: [] });
    expect(screen.getByText('已解决，客户再发消息会重新打开')).toBeTruthy();
    expect(screen.queryByText('我来接手')).toBeNull();
    expect(screen.queryByText('交还 AI')).toBeNull();
    expect(screen.queryByText('AI 建议')).toBeNull();
    expect(screen.getByText('还没有消息')).toBeTruthy();
    expect(screen.getByLabelText('发送')).toBeTruthy();
  });

  it('shows the hold countdown inside the window, with no wrong-answer button', async () => {
    const review = new Date(Date.now() + 4500).toISOString();
    const record = {
      id: 'c2',
      status: 'collab',
      channel: 'group',
      flag: 'vip_angry',
      messages: [{ id: 9, role: 'ai', content: '马上安排', review_until: review }],
    };
    await show(record);
    // Drawn when the window had 4.5 s left: whole seconds round up.
    expect(screen.getByText('拦下（5 秒）')).toBeTruthy();
    expect(screen.getByText('客户群 · ')).toBeTruthy();
    expect(screen.getByText('我来接手')).toBeTruthy();
    expect(screen.queryByText('答错了')).toBeNull();
  });

  it('an AI answer outside its window can be marked wrong, once', async () => {
    await show({
      id: 'c3',
      status: 'human',
      messages: [
        { id: 1, role: 'ai', content: 'a' },
        { id: 2, role: 'ai', content: 'b', feedback: 'wrong' },
        { id: 3, role: 'ai', content: 'c', held: true },
      ],
    });
    expect(screen.getAllByText('答错了')).toHaveLength(1);
    expect(screen.getByText('已标记答错')).toBeTruthy();
    expect(screen.getByText('交还 AI')).toBeTruthy();
    expect(screen.getByText('AI 建议')).toBeTruthy();
  });

  it('reads "正在拦下…" on the message being held', async () => {
    const review = new Date(Date.now() + 9000).toISOString();
    await show(
      {
        id: 'c4',
        status: 'collab',
        messages: [{ id: 5, role: 'ai', content: 'x', review_until: review }],
      },
      (state) => {
        state.holdingId = '5';
      },
    );
    expect(screen.getByText('正在拦下…')).toBeTruthy();
  });
});
