import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationHandle } from '../core/navigationHandle';
import { offlineServices } from '../testing/offlineServices';
import { backgroundOf } from '../testing/viewQueries';
import { NoticeHost } from '../ui/notice';
import { PALETTES, toneColors } from '../ui/palette';
import { KnowledgeEditorView } from './KnowledgeEditorPage';
import { KnowledgeEditorState } from './knowledgeEditorState';
import { KnowledgeView } from './KnowledgeScreen';
import { KnowledgeState } from './knowledgeState';
import { ReplySimulatorView } from './ReplySimulatorPage';
import { ReplySimulatorState } from './replySimulatorState';
import { ReviewEditSheet } from './ReviewEditSheet';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show(element: ReactElement) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <NoticeHost>{element}</NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
}

const services = () => ({ ...offlineServices(), navigation: new NavigationHandle() });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('KnowledgeView', () => {
  function loaded(setup: (state: KnowledgeState) => void): KnowledgeState {
    const state = new KnowledgeState(services(), { show: () => undefined });
    state.loading = false;
    state.docsTotal = 3;
    state.maxDocs = 50;
    state.reviewsTotal = 2;
    setup(state);
    return state;
  }

  it('draws the counts, the document rows and the docs-only controls', async () => {
    const state = loaded((s) => {
      s.docs = [
        { id: 1, title: '退款规则', status: 'ready', source: 'manual' },
        { id: 2, title: '旧规则', status: 'archived', source: 'import' },
        { title: '没有编号', status: 'ready', source: 'manual' },
      ];
    });
    await show(<KnowledgeView state={state} />);
    expect(screen.getByText('已用 3 / 50 篇')).toBeOnTheScreen();
    expect(screen.getByText('待审核 2')).toBeOnTheScreen();
    expect(screen.getAllByText('已生效')).toHaveLength(2);
    // Words the app has no name for read "其他", with no separator left hanging.
    expect(screen.getAllByText('其他')).toHaveLength(2);
    expect(screen.queryByText('archived')).toBeNull();
    // Only the rows with an id are buttons, each with its chevron.
    const rows = screen
      .getAllByRole('button')
      .filter((node) => /^document-row-/.test(node.props.testID ?? ''));
    expect(rows.map((node) => node.props.testID)).toEqual(['document-row-1', 'document-row-2']);
    const inert = screen.getByTestId('document-row-inert');
    expect(inert).toHaveTextContent('没有编号', { exact: false });
    expect(inert.findAllByProps({ name: 'chevron-right' })).toHaveLength(0);
    expect(rows[0]!.findAllByProps({ name: 'chevron-right' }).length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText('搜索标题或内容')).toBeOnTheScreen();
    expect(screen.getByText('新增知识')).toBeOnTheScreen();

    act(() => state.selectTab('reviews'));
    expect(screen.queryByPlaceholderText('搜索标题或内容')).toBeNull();
    expect(screen.queryByText('新增知识')).toBeNull();
    expect(
      screen.getByText('没有待审核的内容。AI 从对话里学到新问答时会放到这里等你确认'),
    ).toBeOnTheScreen();
  });

  it('draws a review card with its chips, target and buttons', async () => {
    const state = loaded((s) => {
      s.tab = 'reviews';
      s.reviews = [
        {
          id: 302,
          kind: 'replace',
          origin: 'web_search',
          target_doc: { title: '配送范围' },
          question: '能送吗',
          answer: '能',
          source_conversation_id: 'c102',
        },
        { id: 303, question: '几点关门', answer: '22:00' },
        { question: '没有编号', answer: '发不出去' },
      ];
    });
    await show(<KnowledgeView state={state} />);
    const first = screen.getByTestId('review-302');
    for (const text of [
      '更新已有知识',
      '来自联网搜索',
      '替换「配送范围」',
      '问：能送吗',
      '答：能',
    ]) {
      expect(first).toHaveTextContent(text, { exact: false });
    }
    expect(screen.getAllByText('看原对话')).toHaveLength(1);
    expect(screen.getByTestId('review-303')).toHaveTextContent('新问答', { exact: false });
    // A review without an id has nothing to send about: its buttons are off.
    for (const label of ['入库', '改了再入库', '丢弃']) {
      const buttons = screen.getAllByRole('button', { name: label });
      expect(buttons.map((button) => button.props.accessibilityState?.disabled === true)).toEqual([
        false,
        false,
        true,
      ]);
    }
  });

  it('turns off the buttons of a review whose request runs, and only that review’s', async () => {
    const state = loaded((s) => {
      s.tab = 'reviews';
      s.reviews = [
        { id: 302, question: '能送吗', answer: '能' },
        { id: 303, question: '几点关门', answer: '22:00' },
      ];
    });
    await show(<KnowledgeView state={state} />);
    // Offline, the request never ends.
    act(() => void state.approveReview(state.reviews[0] ?? {}));
    for (const label of ['入库', '改了再入库', '丢弃']) {
      const buttons = screen.getAllByRole('button', { name: label });
      expect(buttons.map((button) => button.props.accessibilityState?.disabled === true)).toEqual([
        true,
        false,
      ]);
    }
  });

  it('draws typed search text in the primary colour, the hint muted, and names its icons in Chinese', async () => {
    const state = loaded(() => undefined);
    await show(<KnowledgeView state={state} />);
    const box = screen.getByTestId('knowledge-search');
    expect(box.props.placeholderTextColor).toBe(PALETTES.light.mutedText);
    fireEvent.changeText(box, '退款');
    expect(StyleSheet.flatten(box.props.style).color).toBe(PALETTES.light.primaryText);
    expect(screen.getByLabelText('搜索')).toBeOnTheScreen();
    expect(screen.getByLabelText('清除')).toBeOnTheScreen();
  });
});

describe('ReviewEditSheet', () => {
  type BackPress = Parameters<typeof BackHandler.addEventListener>[1];

  async function open() {
    const backHandlers: BackPress[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const onDismiss = jest.fn();
    const onConfirm = jest.fn();
    const edit = { serial: 1, review: { id: 1 }, question: '能补做吗？', answer: '可以' };
    await show(<ReviewEditSheet edit={edit} onDismiss={onDismiss} onConfirm={onConfirm} />);
    return { onDismiss, onConfirm, backHandlers };
  }

  it('is prefilled and sends what was typed only through 确认入库', async () => {
    const { onConfirm, onDismiss } = await open();
    expect(screen.getByText('改好再入库')).toBeOnTheScreen();
    expect(screen.getByTestId('review-edit-question').props.value).toBe('能补做吗？');
    fireEvent.changeText(screen.getByTestId('review-edit-answer'), ' 可以补做 ');
    fireEvent.press(screen.getByText('确认入库'));
    expect(onConfirm).toHaveBeenCalledWith('能补做吗？', ' 可以补做 ');
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it.each<[string, (h: { backHandlers: BackPress[] }) => void]>([
    [
      'the back key',
      ({ backHandlers }) =>
        backHandlers.forEach((handler) =>
          handler({ type: 'hardwareBackPress', timeStamp: Date.now() }),
        ),
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('review-edit-outside'))],
  ])('closed by %s, it sends nothing', async (_name, close) => {
    const opened = await open();
    act(() => close(opened));
    expect(opened.onConfirm).not.toHaveBeenCalled();
    expect(opened.onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('KnowledgeEditorView', () => {
  function editor(documentId: string | null, question: string | null) {
    return new KnowledgeEditorState(
      offlineServices(),
      { documentId, question },
      { notice: () => undefined, confirm: async () => false, close: () => undefined },
    );
  }

  it('a prefilled new document shows the note, no 删除, and an empty text field', async () => {
    const model = editor(null, '怎么退款');
    await show(<KnowledgeEditorView model={model} onBack={() => undefined} />);
    expect(screen.getByText('新增知识')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-note')).toHaveTextContent(
      '客户问过：怎么退款\n把正确答案写进来，AI 下次就能回答。',
    );
    expect(screen.queryByText('删除')).toBeNull();
    expect(screen.getByTestId('editor-title').props.value).toBe('怎么退款');
    expect(screen.getByTestId('editor-content').props.value).toBe('');
  });

  it('an edited document loads behind a spinner with 删除 and a disabled 保存', async () => {
    const model = editor('7', null);
    void model.start();
    await show(<KnowledgeEditorView model={model} onBack={() => undefined} />);
    expect(screen.getByText('编辑知识')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('editor-title')).toBeNull();
    expect(screen.getByText('删除')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-save')).toBeDisabled();
    model.dispose();
  });

  it('保存 and 删除 are both off while a delete is asked about or on its way', async () => {
    const model = new KnowledgeEditorState(
      offlineServices(),
      { documentId: '7', question: null },
      {
        notice: () => undefined,
        confirm: () => new Promise(() => undefined),
        close: () => undefined,
      },
    );
    await show(<KnowledgeEditorView model={model} onBack={() => undefined} />);
    expect(screen.getByTestId('editor-delete')).toBeEnabled();
    act(() => void model.deleteDocument());
    expect(screen.getByTestId('editor-delete')).toBeDisabled();
    expect(screen.getByTestId('editor-save')).toBeDisabled();
  });
});

describe('ReplySimulatorView', () => {
  it('starts empty, then puts the operator left on the surface and the AI right in blue', async () => {
    const model = new ReplySimulatorState(offlineServices());
    await show(<ReplySimulatorView model={model} onBack={() => undefined} />);
    expect(
      screen.getByText('假装自己是客户发一句，看 AI 会怎么回。会计入当天的自动回复条数。'),
    ).toBeOnTheScreen();
    act(() => model.setInput('在吗'));
    act(() => void model.sendTest());
    expect(screen.getByTestId('simulator-send')).toBeDisabled();
    act(() => {
      model.bubbles = [...model.bubbles, { key: 99, fromOperator: false, text: '在的' }];
      model.setInput('');
    });
    const mine = screen.getByTestId('bubble-operator');
    const theirs = screen.getByTestId('bubble-ai');
    expect(mine.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ alignSelf: 'flex-start' })]),
    );
    expect(backgroundOf(screen.getByText('在的'))).toBe(toneColors('blue', 'light').fill);
    expect(theirs.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ maxWidth: Dimensions.get('window').width * 0.78 }),
      ]),
    );
  });
});
