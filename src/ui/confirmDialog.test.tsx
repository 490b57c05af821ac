import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmDialogHost, useConfirm, type ConfirmDialog } from './confirmDialog';
import { APP_THEMES } from './theme';
import { backgroundOf } from '../testing/viewQueries';

const UNBIND = { title: '解绑这台电脑', body: '解绑后它不再接收对话。', confirmLabel: '解绑' };

let dialog: ConfirmDialog;
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPress[];

function Grab({ onReady }: { onReady: (found: ConfirmDialog) => void }) {
  const found = useConfirm();
  useEffect(() => {
    onReady(found);
  }, [found, onReady]);
  return null;
}

beforeEach(() => {
  // The test platform has no hardware back button; catch what the dialog registers instead.
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  render(
    <PaperProvider theme={APP_THEMES.light.paper}>
      <ConfirmDialogHost>
        <Grab
          onReady={(found) => {
            dialog = found;
          }}
        />
      </ConfirmDialogHost>
    </PaperProvider>,
  );
});

afterEach(() => jest.restoreAllMocks());

function ask(request: Parameters<ConfirmDialog['ask']>[0]): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = dialog.ask(request);
  });
  return answer;
}

describe('ConfirmDialog', () => {
  it.each<[string, () => void, boolean]>([
    ['the confirm button', () => fireEvent.press(screen.getByText('解绑')), true],
    ['取消', () => fireEvent.press(screen.getByText('取消')), false],
    [
      'back',
      () =>
        backHandlers.forEach((handler) =>
          handler({ type: 'hardwareBackPress', timeStamp: Date.now() }),
        ),
      false,
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop')), false],
  ])('answers after %s', async (_name, close, expected) => {
    const answer = ask(UNBIND);
    expect(screen.getByText('解绑后它不再接收对话。')).toBeOnTheScreen();
    act(close);
    await expect(answer).resolves.toBe(expected);
    expect(dialog.current).toBeNull();
  });

  it.each<[boolean, string]>([
    [true, '#C0392B'],
    [false, '#2869DC'],
  ])('danger %s fills the confirm button with %s', (danger, colour) => {
    void ask({ ...UNBIND, danger });
    expect(backgroundOf(screen.getByText('解绑'))).toBe(colour);
  });

  it('names its backdrop in Chinese for screen readers', () => {
    void ask(UNBIND);
    expect(screen.getByTestId('modal-backdrop').props.accessibilityLabel).toBe('关闭');
  });

  it('a second question answers the open one no and takes its place', async () => {
    const first = ask(UNBIND);
    const second = ask({
      title: '退出登录',
      body: '退出后这台手机不再收到提醒。',
      confirmLabel: '退出',
    });
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('解绑这台电脑')).toBeNull();
    act(() => fireEvent.press(screen.getByText('退出')));
    await expect(second).resolves.toBe(true);
  });
});
