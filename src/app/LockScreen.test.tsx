import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LockScreenView } from './LockScreen';
import { LockScreenState } from './lockScreenState';

async function show(setup: (model: LockScreenState) => void) {
  const signOut = jest.fn(() => new Promise<void>(() => undefined));
  const model = new LockScreenState(
    { unlockWithAuthentication: async () => '' },
    signOut,
    'resumed',
  );
  setup(model);
  render(
    <PaperProvider>
      <LockScreenView model={model} />
    </PaperProvider>,
  );
  // The button icon loads its font after the first draw.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  return { model, signOut };
}

describe('LockScreenView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a failed attempt in the error colour, and nothing for a silent one', async () => {
    await show((model) => (model.message = '没有通过验证'));
    expect(StyleSheet.flatten(screen.getByText('没有通过验证').props.style).color).toBe('#C0392B');
    screen.unmount();
    await show((model) => (model.message = ''));
    expect(screen.queryByTestId('lock-message')).toBeNull();
    expect(screen.getByText('验证')).toBeTruthy();
  });

  it('while an attempt runs the button reads "验证中…" and both buttons are disabled', async () => {
    await show((model) => (model.busy = true));
    expect(screen.getByText('验证中…')).toBeTruthy();
    expect(screen.getByTestId('lock-verify')).toBeDisabled();
    expect(screen.getByTestId('lock-sign-out')).toBeDisabled();
  });

  it('"退出登录" asks first; "返回" goes back; confirming signs out', async () => {
    const { signOut } = await show(() => undefined);
    fireEvent.press(screen.getByText('退出登录'));
    expect(
      screen.getByText('退出后要用邮箱和密码重新登录，这台手机在登录前收不到提醒。'),
    ).toBeTruthy();
    expect(screen.queryByText('验证')).toBeNull();
    fireEvent.press(screen.getByText('返回'));
    expect(screen.getByText('验证')).toBeTruthy();
    fireEvent.press(screen.getByText('退出登录'));
    fireEvent.press(screen.getByText('确认退出登录'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('lock-confirm-sign-out')).toBeDisabled();
  });
});
