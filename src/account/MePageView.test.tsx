import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext } from '../core/appContext';
import { AppLock } from '../core/appLock';
import type { AppServices } from '../core/appServices';
import { ScriptedAuthenticator } from '../platform/node/scriptedAuthenticator';
import { offlineServices } from '../testing/offlineServices';
import { MePageState } from './mePageState';
import { MePageView } from './MePage';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `confirm` answers the sign-out question. */
async function show(
  account: Record<string, string> | null,
  confirm: () => Promise<boolean> = async () => false,
) {
  const services = offlineServices();
  services.badgeCounts.accountSnapshot = account;
  const lockSettings = { biometricLockEnabled: false };
  const appLock = new AppLock(lockSettings, new ScriptedAuthenticator());
  const model = new MePageState(
    {
      api: services.api,
      badgeCounts: services.badgeCounts,
      settings: { biometricLockEnabled: false, setBiometricLockEnabled: async () => undefined },
      appLock,
      authenticator: new ScriptedAuthenticator(),
      packageInfo: { versionName: () => '1.4.0' },
      navigation: { openPage: async () => null },
      serviceOrigin: 'https://svc.tovalin.test',
      session: services.session,
    },
    {
      notice: () => undefined,
      confirm,
      openExternal: () => undefined,
      signOut: async () => undefined,
    },
  );
  const renamed = jest.spyOn(model, 'renameFinished').mockResolvedValue();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppContext.Provider value={{ appLock } as unknown as AppServices}>
        <PaperProvider>
          <MePageView model={model} />
        </PaperProvider>
      </AppContext.Provider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  return { renamed, appLock, lockSettings, model };
}

describe('MePageView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('without an account object both rows read "—" and the name row opens nothing', async () => {
    await show(null);
    expect(screen.getAllByText('—')).toHaveLength(2);
    fireEvent.press(screen.getByText('站点名称'));
    expect(screen.queryByText('修改站点名称')).toBeNull();
    expect(screen.getByText('Tovalin 1.4.0')).toBeTruthy();
  });

  it('the name row opens the dialog with the name; "保存" hands back the typed text', async () => {
    const { renamed } = await show({ tenant_name: '星河茶饮', email: 'a@b.c' });
    fireEvent.press(screen.getByText('站点名称'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(
      screen.getByText('显示在控制台、电脑客户端、员工群提醒和账单里，改了会同步过去'),
    ).toBeTruthy();
    const input = screen.getByTestId('rename-input');
    expect(input.props.value).toBe('星河茶饮');
    expect(input.props.maxLength).toBe(100);
    fireEvent.changeText(input, '  新 名字 ');
    fireEvent.press(screen.getByText('保存'));
    expect(renamed).toHaveBeenCalledWith('  新 名字 ');
    expect(screen.queryByText('修改站点名称')).toBeNull();
  });

  it('the dialog and the typed name stay under the lock, and "保存" hands it back after unlocking', async () => {
    const { renamed, appLock, lockSettings } = await show({ tenant_name: '星河茶饮' });
    fireEvent.press(screen.getByText('站点名称'));
    fireEvent.changeText(screen.getByTestId('rename-input'), '星河茶饮 二店');
    await act(async () => {
      lockSettings.biometricLockEnabled = true;
      appLock.lockIfEnabled();
    });
    await act(async () => {
      appLock.unlock();
    });
    expect(screen.getByTestId('rename-input').props.value).toBe('星河茶饮 二店');
    fireEvent.press(screen.getByText('保存'));
    expect(renamed).toHaveBeenCalledWith('星河茶饮 二店');
  });

  it('while a rename or the sign-out runs, the name row and the sign-out row take no taps', async () => {
    const asked = jest.fn(() => new Promise<boolean>(() => undefined));
    const { model, renamed } = await show({ tenant_name: '星河茶饮' }, asked);
    // Offline, the rename's request and the sign-out's question never end.
    renamed.mockRestore();
    await act(async () => {
      void model.renameFinished('新名字');
      fireEvent.press(screen.getByText('退出登录'));
    });
    fireEvent.press(screen.getByText('站点名称'));
    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.queryByText('修改站点名称')).toBeNull();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('me-sign-out').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});
