import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { ConfirmDialogHost, useConfirm } from '../ui/confirmDialog';
import { NoticeHost, useNotice } from '../ui/notice';
import { Text } from '../ui/Text';
import { LockLayer, QuestionsRefused } from './LockLayer';

type BackPress = Parameters<typeof BackHandler.addEventListener>[1];

let handlers: BackPress[];
let answers: boolean[];

/** Android's order: the newest handler first, until one answers true. */
function pressBack(): void {
  for (const handler of [...handlers].reverse()) {
    if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true) return;
  }
}

/** What the app has over its pages when the lock engages: a notice, a sheet and a question. */
function OpenThings() {
  const notices = useNotice();
  const confirm = useConfirm();
  useEffect(() => {
    notices.show('已保存，正在学习');
    void confirm
      .ask({ title: '退出登录', body: '退出后这台手机不再收到提醒。', confirmLabel: '退出' })
      .then((yes) => answers.push(yes));
  }, [notices, confirm]);
  return (
    <Portal>
      <Text>改好再入库</Text>
    </Portal>
  );
}

function App({ covered }: { covered: boolean }) {
  return (
    <LockLayer covered={covered} lockScreen={<Text testID="lock-screen">Tovalin已锁定</Text>}>
      <PaperProvider>
        <NoticeHost>
          <ConfirmDialogHost>
            <QuestionsRefused covered={covered} />
            <Text>对话</Text>
            <OpenThings />
          </ConfirmDialogHost>
        </NoticeHost>
      </PaperProvider>
    </LockLayer>
  );
}

describe('LockLayer', () => {
  let navigatorBack: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    handlers = [];
    answers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // The navigator's handler is there from the start and would close the top page.
    navigatorBack = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', navigatorBack);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('while covered: drawn above pages, sheets and notices, which no screen reader reaches', async () => {
    render(<App covered />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
    for (const under of ['对话', '改好再入库', '已保存，正在学习']) {
      expect(screen.queryByText(under)).toBeNull();
      expect(screen.getByText(under, { includeHiddenElements: true })).toBeTruthy();
    }
    // Later in the tree is drawn on top: the lock comes after everything it covers.
    const order = (
      screen.root as unknown as { findAll(m: (n: unknown) => boolean): unknown[] }
    ).findAll(() => true);
    const at = (node: unknown) => order.indexOf(node);
    const lock = at(screen.getByTestId('lock-overlay'));
    for (const under of ['改好再入库', '已保存，正在学习']) {
      expect(lock).toBeGreaterThan(at(screen.getByText(under, { includeHiddenElements: true })));
    }
    expect(answers).toEqual([false]);
  });

  it('the back key closes nothing while covered, and reaches the navigator again once unlocked', async () => {
    const view = render(<App covered />);
    pressBack();
    expect(navigatorBack).not.toHaveBeenCalled();
    view.rerender(<App covered={false} />);
    pressBack();
    expect(navigatorBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('lock-overlay')).toBeNull();
    expect(screen.getByText('对话')).toBeOnTheScreen();
  });
});
