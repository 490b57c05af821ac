import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../lib/json';
import { offlineServices } from '../testing/offlineServices';
import { backgroundOf } from '../testing/viewQueries';
import { NoticeHost, useNoticeBar, type NoticeBar } from '../ui/notice';
import { APP_THEMES, FONT_FAMILY } from '../ui/theme';
import { COMPOSER_LINE_HEIGHT } from './Composer';
import { ConversationActions } from './conversationActions';
import { ConversationView } from './ConversationScreen';
import { ConversationState } from './conversationState';

const BOTTOM_INSET = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: BOTTOM_INSET },
};

let notices: NoticeBar;

/** What the font check reads of a drawn node (the renderer's own type is not published). */
interface DrawnNode {
  type: unknown;
  props: { style?: StyleProp<TextStyle> };
}

function GrabNotices() {
  const bar = useNoticeBar();
  useEffect(() => {
    notices = bar;
  }, [bar]);
  return null;
}

interface Shown {
  state: ConversationState;
  actions: ConversationActions;
  rerender(focused: boolean): void;
}

/** Draws the view; `record` null shows it before the first record. Timers are left alone. */
function draw(
  record: JsonMap | null,
  setup: (state: ConversationState) => void = () => undefined,
): Shown {
  const services = offlineServices();
  const state = new ConversationState(String(record?.id ?? 'c0'), services);
  state.conversation = record;
  setup(state);
  const actions = new ConversationActions(state, services, {
    notice: () => undefined,
    confirm: async () => false,
  });
  const tree = (focused: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={APP_THEMES.light.paper}>
        <NoticeHost>
          <GrabNotices />
          <ConversationView
            state={state}
            actions={actions}
            onBack={() => undefined}
            focused={focused}
          />
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = render(tree(true));
  return { state, actions, rerender: (focused) => view.rerender(tree(focused)) };
}

/** Draws the view and lets the icons, the banner and the menu finish their first animations. */
async function show(record: JsonMap, setup?: (state: ConversationState) => void) {
  const shown = draw(record, setup);
  await settleAnimations();
  return shown;
}

async function settleAnimations(ms = 1000) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Hidden elements too: the composer's measuring text is kept from screen readers.
const byTestId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
const styleOf = (testID: string) => StyleSheet.flatten(byTestId(testID).props.style);
/** A layout pass; awaited, since KeyboardAvoidingView hands its layout on after a tick. */
async function layout(testID: string, height: number, y = 0): Promise<void> {
  await act(async () => {
    fireEvent(byTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 390, height } },
      persist: () => undefined,
    });
  });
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
    // A flag without a label adds no separator.
    expect(screen.getByText('客户群')).toBeTruthy();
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

  it('offers neither hold nor wrong answer on a message whose id names no path segment', async () => {
    const review = new Date(Date.now() + 4500).toISOString();
    await show({
      id: 'c3',
      status: 'collab',
      messages: [
        { id: '..', role: 'ai', content: 'a' },
        { id: '\ud800', role: 'ai', content: 'b', review_until: review },
      ],
    });
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryByText('答错了')).toBeNull();
    expect(screen.queryByText(/^拦下/)).toBeNull();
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

  it.each([
    ['before the first record', null, 'conversation-loading'],
    ['over a failed first load', '连不上服务器，请检查网络', null],
  ])('has no composer %s', async (_name, error, spinner) => {
    draw(null, (state) => {
      state.error = error;
    });
    await settleAnimations();
    expect(screen.queryByTestId('composer')).toBeNull();
    expect(screen.queryByLabelText('发送')).toBeNull();
    expect(screen.queryByLabelText('更多')).toBeNull();
    if (spinner !== null) expect(screen.getByTestId(spinner)).toBeTruthy();
    if (error !== null) expect(screen.getByText(error)).toBeTruthy();
  });

  it('opens "更多" when tapped as soon as the screen is drawn, and again after', async () => {
    const { actions } = draw({ id: 'c5', status: 'ai', messages: [] });
    const changeMode = jest.spyOn(actions, 'changeMode').mockResolvedValue();
    fireEvent.press(screen.getByLabelText('更多'));
    await settleAnimations();
    expect(screen.getByText('协作模式（AI 回复前可拦下）')).toBeTruthy();
    // The backdrop sits beside the menu, which is modal, so it counts as hidden.
    expect(screen.getByLabelText('关闭', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('标记解决'));
    expect(changeMode).toHaveBeenCalledWith('resolved', '已标记解决');
    await settleAnimations();
    expect(screen.queryByText('标记解决')).toBeNull();

    // Opened again while its closing animation still runs.
    fireEvent.press(screen.getByLabelText('更多'));
    await settleAnimations(10);
    fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    await settleAnimations(10);
    fireEvent.press(screen.getByLabelText('更多'));
    await settleAnimations();
    expect(screen.getByText('标记解决')).toBeTruthy();
  });

  it.each([
    ['empty', 0, 1],
    ['three lines', 3 * COMPOSER_LINE_HEIGHT, 3],
    ['nine lines', 9 * COMPOSER_LINE_HEIGHT, 5],
  ])('the composer shows %s text in its lines', async (_name, textHeight, lines) => {
    await show({ id: 'c6', status: 'human', messages: [] });
    await layout('composer-mirror', textHeight);
    const { height, paddingVertical } = styleOf('composer') as {
      height: number;
      paddingVertical: number;
    };
    expect((height - 2 * paddingVertical) / COMPOSER_LINE_HEIGHT).toBe(lines);
  });

  it('keeps notices above the composer, and above the keyboard while that is up', async () => {
    const { rerender } = await show({ id: 'c7', status: 'human', messages: [] });
    await layout('conversation-screen', 844);
    await layout('composer-bar', 100);
    expect(notices.lift).toBe(100);
    expect(styleOf('composer-bar').paddingBottom).toBe(8 + BOTTOM_INSET);

    // The keyboard's top at 544 of 844: the page pads by 300, covering the system bar too.
    // Awaited: KeyboardAvoidingView sets its padding a tick after the event.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', {
        endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
      });
    });
    expect(styleOf('composer-bar').paddingBottom).toBe(8);
    expect(notices.lift).toBe(400);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillHide', {
        endCoordinates: { screenX: 0, screenY: 844, width: 390, height: 0 },
      });
    });
    expect(notices.lift).toBe(100);

    // Another page over this one: its notices are not about this composer.
    rerender(false);
    expect(notices.lift).toBe(0);
  });

  it('the wrong-answer dialog has one checkbox, looks like the confirm dialog, and submits once', async () => {
    const { actions } = await show({
      id: 'c8',
      status: 'ai',
      messages: [{ id: 1, role: 'ai', content: '周一照常营业' }],
    });
    const markWrong = jest.spyOn(actions, 'markWrong').mockResolvedValue();
    fireEvent.press(screen.getByText('答错了'));
    await settleAnimations();
    // Hidden ones too: a checkbox nested inside the row would be one more control.
    const boxes = screen.getAllByRole('checkbox', { includeHiddenElements: true });
    expect(boxes.length).toBe(1);
    const box = boxes[0]!;
    expect(box.props.accessibilityLabel).toBe('存进知识库，下次照着答');
    expect(within(box).queryAllByRole('button', { includeHiddenElements: true }).length).toBe(0);
    expect(StyleSheet.flatten(screen.getByText('AI 答错了').props.style).fontWeight).toBe('600');
    expect(backgroundOf(screen.getByText('提交'))).toBe('#2869DC');
    expect(screen.getByTestId('modal-backdrop').props.accessibilityLabel).toBe('关闭');

    fireEvent.press(box);
    fireEvent.press(screen.getByText('提交'));
    fireEvent.press(screen.getByText('提交'));
    expect(markWrong).toHaveBeenCalledTimes(1);
    expect(markWrong.mock.calls[0]?.[1]).toEqual({ correct: '', saveToKnowledge: false });
  });

  it('draws every text in the app font', async () => {
    await show({
      id: 'c9',
      status: 'collab',
      channel: 'external',
      customer: { customer_messages: 2 },
      messages: [
        { id: 1, role: 'user', content: '在吗', created_at: new Date().toISOString() },
        { id: 2, role: 'ai', content: '在的' },
      ],
    });
    const texts: DrawnNode[] = screen.root.findAll((node: DrawnNode) => node.type === 'Text');
    const families = texts
      .map((node) => StyleSheet.flatten(node.props.style)?.fontFamily)
      // Icon glyphs carry their icon font.
      .filter((family) => !/material/i.test(family ?? ''));
    expect(families.length).toBeGreaterThan(10);
    expect(new Set(families)).toEqual(new Set([FONT_FAMILY]));
  });
});
