import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Settings } from '../core/settings';
import { ObservableValue } from '../lib/observable';
import type { PushRegistration } from './pushRegistration';
import { normalizePrefs } from './devicePrefs';
import { AlertSettingsState } from './alertSettingsState';
import { AlertSettingsView } from './AlertSettingsScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The device record's calls of the page shown last. */
let registration: PushRegistration;

async function show(setup: (state: AlertSettingsState) => void) {
  registration = {
    registered: new ObservableValue(false),
    fetchPrefs: jest.fn(() => new Promise(() => undefined)),
    savePrefs: jest.fn(async (prefs: unknown) => normalizePrefs(prefs)),
  } as unknown as PushRegistration;
  const settings = {
    vibrationEnabled: true,
    setVibrationEnabled: jest.fn(),
  } as unknown as Settings;
  const state = new AlertSettingsState(
    { pushRegistration: registration, settings },
    { show: () => undefined },
  );
  state.isLoading = false;
  setup(state);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AlertSettingsView state={state} onBack={() => undefined} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  return state;
}

const ADVICE =
  '为了及时收到提醒，请在手机设置里允许Tovalin发送通知，并把Tovalin设为"不限制后台运行"。';

describe('AlertSettingsView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a phone without a device record',
      { noDevice: true, errorMessage: '这部手机还没有登记推送' },
      '这部手机还没有登记推送',
      '允许Tovalin发送通知后，稍等几秒再试。一直不行可以退出登录再登录一次。',
    ],
    [
      'another failure',
      { noDevice: false, errorMessage: '连不上服务器，请检查网络' },
      '没有读到提醒设置',
      '连不上服务器，请检查网络',
    ],
  ])(
    '%s: its card, a retry, and always the vibration switch and the advice',
    async (_name, fields, title, text) => {
      await show((state) => Object.assign(state, fields));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('重试')).toBeTruthy();
      expect(screen.queryByText('推送哪些提醒')).toBeNull();
      expect(screen.getByText('前台震动')).toBeTruthy();
      expect(screen.getByText('开着Tovalin时来了新提醒震一下')).toBeTruthy();
      expect(screen.getByText(ADVICE)).toBeTruthy();
    },
  );

  it('the preferences: four kinds, quiet hours without times while off, and privacy', async () => {
    const state = await show((model) => {
      model.prefs = normalizePrefs({ kinds: { sensitive: false } });
    });
    for (const [title, subtitle] of [
      ['客户要人工', 'AI 处理不了、客户要找人'],
      ['敏感词', '客户说到投诉、举报等'],
      ['意向客户', '客户想买、在问价格'],
      ['会员与系统通知', '到期、付款、退款、平台通知'],
      ['免打扰时段', '这段时间不推送；敏感词照常提醒'],
      ['通知里不显示内容', '锁屏和通知栏只显示"有新的提醒"'],
    ]) {
      expect(screen.getByText(title as string)).toBeTruthy();
      expect(screen.getByText(subtitle as string)).toBeTruthy();
    }
    expect(screen.getByRole('switch', { name: '敏感词' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(
      screen.getByRole('switch', { name: '客户要人工' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    expect(screen.queryByText('开始')).toBeNull();
    const setKind = jest.spyOn(state, 'setKind').mockResolvedValue();
    fireEvent.press(screen.getByRole('switch', { name: '意向客户' }));
    expect(setKind).toHaveBeenCalledWith('lead', false);
  });

  it('quiet hours on: the two times, and the picker with its texts', async () => {
    const state = await show((model) => {
      model.prefs = normalizePrefs({ quiet: { enabled: true, end: '7:5' } });
    });
    expect(screen.getByText('23:00')).toBeTruthy();
    expect(screen.getByText('7:5')).toBeTruthy();
    fireEvent.press(screen.getByText('开始'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText('免打扰开始')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    // Typed entry: the fields are labelled "时" and "分" and start at the shown time.
    fireEvent.press(screen.getByLabelText('用键盘输入'));
    expect(screen.getByText('时')).toBeTruthy();
    expect(screen.getByText('分')).toBeTruthy();
    const hours = () => screen.getByTestId('quiet-time-hours');
    const minutes = () => screen.getByTestId('quiet-time-minutes');
    expect([hours().props.value, minutes().props.value]).toEqual(['23', '00']);
    act(() => state.confirmQuietTime({ hours: 24, minutes: 0 }));
    expect(screen.getByText('时间不对')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(state.picker).toBeNull();
    expect(screen.queryByText('时间不对')).toBeNull();
  });

  it('the dial: a touch picks the hour and turns to the minutes, a drag the minute', async () => {
    const state = await show((model) => {
      model.prefs = normalizePrefs({ quiet: { enabled: true, start: '23:00' } });
    });
    fireEvent.press(screen.getByText('开始'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    const part = (which: 'hours' | 'minutes') => screen.getByTestId(`quiet-dial-${which}`);
    // Pressable hands `aria-selected` to its view as the accessibility state.
    const chosen = (which: 'hours' | 'minutes') =>
      part(which).props.accessibilityState?.selected === true;
    expect([chosen('hours'), chosen('minutes')]).toEqual([true, false]);
    const face = () => screen.getByTestId('quiet-dial-face');
    // The face at page (100, 300): a touch at page (100 + x, 300 + y) has location (x, y).
    const touch = (x: number, y: number) => ({
      nativeEvent: { pageX: 100 + x, pageY: 300 + y, locationX: x, locationY: y },
    });
    // Three o'clock on the inner ring is 15.
    fireEvent(face(), 'responderGrant', touch(128 + 62, 128));
    expect(within(part('hours')).getByText('15')).toBeTruthy();
    // Dragged out to the outer ring, at six o'clock: 6.
    fireEvent(face(), 'responderMove', touch(128, 128 + 100));
    fireEvent(face(), 'responderRelease', touch(128, 128 + 100));
    expect(within(part('hours')).getByText('06')).toBeTruthy();
    expect([chosen('hours'), chosen('minutes')]).toEqual([false, true]);
    // Minutes: a drag that leaves the face keeps counting from where it began.
    fireEvent(face(), 'responderGrant', touch(128, 128 + 100));
    expect(within(part('minutes')).getByText('30')).toBeTruthy();
    fireEvent(face(), 'responderMove', {
      nativeEvent: { pageX: 100 + 128 - 140, pageY: 300 + 128, locationX: 3, locationY: 5 },
    });
    fireEvent(face(), 'responderRelease', touch(128 - 140, 128));
    expect(within(part('minutes')).getByText('45')).toBeTruthy();
    expect(chosen('minutes')).toBe(true);
    fireEvent.press(part('hours'));
    expect(chosen('hours')).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    expect(state.picker).toBeNull();
    expect(registration.savePrefs).toHaveBeenCalledWith(
      expect.objectContaining({ quiet: expect.objectContaining({ start: '06:45' }) }),
    );
  });

  it.each([
    ['22', '75'],
    ['25', '10'],
    ['24', '00'],
  ])(
    'typed %s:%s is kept with "时间不对" beside the help text, and sends nothing until corrected',
    async (typedHours, typedMinutes) => {
      const state = await show((model) => {
        model.prefs = normalizePrefs({ quiet: { enabled: true } });
      });
      fireEvent.press(screen.getByText('开始'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(300);
      });
      fireEvent.press(screen.getByLabelText('用键盘输入'));
      fireEvent.changeText(screen.getByTestId('quiet-time-hours'), typedHours);
      fireEvent.changeText(screen.getByTestId('quiet-time-minutes'), typedMinutes);
      fireEvent.press(screen.getByText('确定'));
      expect(screen.getByText('时间不对')).toBeTruthy();
      expect(screen.getByText('免打扰开始')).toBeTruthy();
      expect(screen.getByTestId('quiet-time-hours').props.value).toBe(typedHours);
      expect(screen.getByTestId('quiet-time-minutes').props.value).toBe(typedMinutes);
      expect(registration.savePrefs).not.toHaveBeenCalled();

      fireEvent.changeText(screen.getByTestId('quiet-time-hours'), '22');
      fireEvent.changeText(screen.getByTestId('quiet-time-minutes'), '15');
      expect(screen.queryByText('时间不对')).toBeNull();
      await act(async () => {
        fireEvent.press(screen.getByText('确定'));
      });
      expect(state.picker).toBeNull();
      expect(registration.savePrefs).toHaveBeenCalledWith(
        expect.objectContaining({ quiet: expect.objectContaining({ start: '22:15' }) }),
      );
    },
  );

  it('while a change is saved the preferences are busy and take no taps', async () => {
    await show((model) => {
      model.prefs = normalizePrefs({});
    });
    const save = jest
      .spyOn(registration, 'savePrefs')
      .mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByRole('switch', { name: '意向客户' }));
    expect(screen.getByTestId('alert-settings-saving')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: '敏感词' }));
    expect(save).toHaveBeenCalledTimes(1);
  });
});
