import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { offlineServices } from '../testing/offlineServices';
import { NoticeHost, useNoticeBar } from '../ui/notice';
import type { NoticeBar } from '../ui/noticeBar';
import { KnowledgeEditorView } from './KnowledgeEditorPage';
import { KnowledgeEditorState } from './knowledgeEditorState';
import { ReplySimulatorView } from './ReplySimulatorPage';
import { ReplySimulatorState } from './replySimulatorState';
import { ReviewEditSheet } from './ReviewEditSheet';

// The multi-line fields of the knowledge pages: how many lines each shows for its text, and
// the bars at the bottom above the keyboard.

const BOTTOM_INSET = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: BOTTOM_INSET },
};

let notices: NoticeBar;
function GrabNotices() {
  const bar = useNoticeBar();
  useEffect(() => {
    notices = bar;
  }, [bar]);
  return null;
}

async function show(element: ReactElement) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <NoticeHost>
          <GrabNotices />
          {element}
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
}

const hidden = { includeHiddenElements: true };
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);

/** A layout pass; awaited, since KeyboardAvoidingView hands its layout on after a tick. */
async function layout(testID: string, height: number): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID, hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      persist: () => undefined,
    });
  });
}

/** The lines a field shows once its text has been laid out `textLines` lines high. */
async function linesFor(field: string, lineHeight: number, textLines: number): Promise<number> {
  await layout(`${field}-mirror`, textLines * lineHeight);
  return (styleOf(field).height as number) / lineHeight;
}

async function keyboard(up: boolean): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit(up ? 'keyboardWillShow' : 'keyboardWillHide', {
      endCoordinates: { screenX: 0, screenY: up ? 544 : 844, width: 390, height: up ? 300 : 0 },
    });
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the growing fields', () => {
  it('the editor’s content: at least 10 lines, then as many as its text', async () => {
    const model = new KnowledgeEditorState(
      offlineServices(),
      { documentId: null, question: null },
      { notice: () => undefined, confirm: async () => false, close: () => undefined },
    );
    await show(<KnowledgeEditorView model={model} onBack={() => undefined} />);
    expect(await linesFor('editor-content', 22, 1)).toBe(10);
    expect(await linesFor('editor-content', 22, 30)).toBe(30);
    expect(screen.getByTestId('editor-content').props.scrollEnabled).toBe(false);
  });

  it('the simulator: 1 to 4 lines, then it scrolls', async () => {
    await show(
      <ReplySimulatorView
        model={new ReplySimulatorState(offlineServices())}
        onBack={() => undefined}
      />,
    );
    expect(await linesFor('simulator-input', 20, 0)).toBe(1);
    expect(await linesFor('simulator-input', 20, 3)).toBe(3);
    expect(await linesFor('simulator-input', 20, 6)).toBe(4);
    expect(screen.getByTestId('simulator-input').props.scrollEnabled).toBe(true);
  });

  it('the review sheet’s answer: 4 to 10 lines', async () => {
    const edit = { serial: 1, review: { id: 1 }, question: '能补做吗？', answer: '可以' };
    await show(
      <ReviewEditSheet edit={edit} onDismiss={() => undefined} onConfirm={() => undefined} />,
    );
    expect(await linesFor('review-edit-answer', 22, 1)).toBe(4);
    expect(await linesFor('review-edit-answer', 22, 14)).toBe(10);
  });
});

describe('above the keyboard', () => {
  it('the simulator bar drops its inset while the keyboard is up, and notices rise with it', async () => {
    await show(
      <ReplySimulatorView
        model={new ReplySimulatorState(offlineServices())}
        onBack={() => undefined}
      />,
    );
    await layout('reply-simulator', 844);
    await layout('simulator-bar', 70);
    expect([styleOf('simulator-bar').paddingBottom, notices.lift]).toEqual([8 + BOTTOM_INSET, 70]);
    // The keyboard's top at 544 of 844: the page pads by 300, covering the system bar too.
    await keyboard(true);
    expect([styleOf('simulator-bar').paddingBottom, notices.lift]).toEqual([8, 370]);
    await keyboard(false);
    expect([styleOf('simulator-bar').paddingBottom, notices.lift]).toEqual([8 + BOTTOM_INSET, 70]);
  });

  it('the review sheet drops its inset while the keyboard is up', async () => {
    const edit = { serial: 1, review: { id: 1 }, question: '能补做吗？', answer: '可以' };
    await show(
      <ReviewEditSheet edit={edit} onDismiss={() => undefined} onConfirm={() => undefined} />,
    );
    await layout('review-edit-avoider', 844);
    expect(styleOf('review-edit-panel').paddingBottom).toBe(16 + BOTTOM_INSET);
    await keyboard(true);
    expect(styleOf('review-edit-panel').paddingBottom).toBe(16);
    await keyboard(false);
    expect(styleOf('review-edit-panel').paddingBottom).toBe(16 + BOTTOM_INSET);
  });
});
