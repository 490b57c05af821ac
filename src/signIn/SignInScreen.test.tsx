import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemorySecureStore } from '../platform/node/memorySecureStore';
import { ApiClient } from '../net/apiClient';
import { ServiceTransport } from '../net/transport/serviceTransport';
import { SignInScreen } from './SignInScreen';
import { SignInState } from './signInState';

const ORIGIN = 'https://svc.tovalin.example';
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A screen over a real model whose service never answers, so a sign-in stays busy. */
async function renderScreen() {
  const transport = new ServiceTransport({
    origin: ORIGIN,
    engine: { send: () => new Promise(() => undefined) },
  });
  const model = new SignInState(
    {
      api: new ApiClient(transport, new MemorySecureStore()),
      openCaptcha: async () => null,
      enterSignedIn: () => undefined,
    },
    null,
  );
  const opened: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <SignInScreen
          model={model}
          serviceOrigin={ORIGIN}
          openExternal={(url) => opened.push(url)}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The icon font loads asynchronously and re-renders its icons once.
  await act(async () => undefined);
  return { model, opened };
}

describe('SignInScreen', () => {
  // Animations run on timers; fake ones keep their frames inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('the password toggle unmasks and masks, its label following', async () => {
    await renderScreen();
    const password = () => screen.getByTestId('signin-password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.queryByLabelText('显示密码')).toBeNull();
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(password().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('显示密码')).toBeTruthy();
  });

  it('while busy the button is disabled without its label; the error opens and closes', async () => {
    const { model } = await renderScreen();
    const button = () => screen.getByTestId('signin-submit');
    fireEvent.press(button());
    expect(screen.getByTestId('signin-error')).toHaveTextContent('请输入正确的邮箱');
    expect(within(button()).getByText('登录')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('signin-email'), 'demo@tovalin.test');
    fireEvent.changeText(screen.getByTestId('signin-password'), 'secret');
    await act(async () => {
      fireEvent(screen.getByTestId('signin-password'), 'submitEditing');
    });
    expect(model.busy).toBe(true);
    expect(within(button()).queryByText('登录')).toBeNull();
    expect(button()).toBeDisabled();

    // The cleared error closes over 160 ms, showing its last text until then.
    expect(model.errorText).toBeNull();
    expect(screen.getByTestId('signin-error')).toHaveTextContent('请输入正确的邮箱');
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('signin-error')).toBeNull();
  });

  it.each([
    ['注册账号', '/console/#register'],
    ['忘记密码', '/console/#forgot'],
    ['《服务协议》', '/legal/terms.html'],
    ['《隐私政策》', '/legal/privacy.html'],
  ])('%s opens the service page %s outside the app', async (text, path) => {
    const { opened } = await renderScreen();
    fireEvent.press(screen.getByText(text));
    expect(opened).toEqual([ORIGIN + path]);
  });
});
