import type { DevService } from '../../devservice/server';
import { VIBRATE_KEY } from '../core/settings';
import { holdNextAnswer } from '../testing/heldAnswer';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { kindOn, quietOn, quietTime } from './devicePrefs';
import { nested } from '../testing/hostileJson';
import { AlertSettingsState, UNSAVED_MESSAGE } from './alertSettingsState';
import { PREFS_PATH } from './pushRegistration';
import type { TypedTime } from './quietTime';

const harness = signedInHarness();
let service: DevService;
let app: TestApp;
let notices: string[];
let state: AlertSettingsState;

beforeEach(() => {
  ({ service, app } = harness);
  notices = [];
  state = new AlertSettingsState(app, { show: (message) => notices.push(message) });
});
afterEach(() => state.dispose());

const puts = () => service.log.filter((entry) => entry.method === 'PUT').map((entry) => entry.body);

async function registered(): Promise<void> {
  app.platform.pushBridge.setRegistrationId('reg-1');
  await app.pushRegistration.registerDevice();
}

async function shown(): Promise<void> {
  state.start();
  await waitFor(() => !state.isLoading);
}

/** The next GET of the preferences answers these instead. */
function answerPrefs(body: unknown): void {
  service.addFault({ method: 'GET', path: PREFS_PATH, status: 200, body });
}

describe('loading', () => {
  it('"no_device", then registration finishing while open shows the preferences without a tap', async () => {
    await shown();
    expect([state.noDevice, state.prefs, state.errorMessage]).toEqual([
      true,
      null,
      '这部手机还没有登记推送',
    ]);
    await registered();
    await waitFor(() => state.prefs !== null);
    expect(state.noDevice).toBe(false);
    expect(kindOn(state.prefs!, 'human')).toBe(true);
  });

  it('after an expiry and a new sign-in, the new registration shows the preferences without a tap', async () => {
    // Registered in the session before; its expiry sends no DELETE, so `registered` stays true.
    await registered();
    await app.signInDirectly();
    expect(app.pushRegistration.registered.value).toBe(true);
    await shown();
    expect([state.noDevice, state.errorMessage]).toEqual([true, '这部手机还没有登记推送']);
    await registered();
    await waitFor(() => state.prefs !== null);
    expect([state.noDevice, state.errorMessage]).toEqual([false, null]);
  });

  it('another failure is shown as it is and is not the "no device" state', async () => {
    service.addFault({ path: PREFS_PATH, drop: true });
    await shown();
    expect([state.noDevice, state.errorMessage]).toEqual([false, '连不上服务器，请检查网络']);
  });

  it('a reload over shown preferences shows no spinner and keeps them when it fails', async () => {
    await registered();
    await shown();
    const before = state.prefs;
    service.addFault({ path: PREFS_PATH, status: 503 });
    const reload = state.loadPrefs();
    expect(state.isLoading).toBe(false);
    await reload;
    expect(state.prefs).toBe(before);
    expect(state.errorMessage).toBe('调试注入的错误');
  });
});

describe('changes', () => {
  beforeEach(async () => {
    await registered();
    await shown();
  });

  it('without "quiet": off, 23:00 to 08:00, and turning it on sends "quiet" with only "enabled"', async () => {
    expect(quietOn(state.prefs!)).toBe(false);
    expect([quietTime(state.prefs!, 'start'), quietTime(state.prefs!, 'end')]).toEqual([
      '23:00',
      '08:00',
    ]);
    const saving = state.setQuietEnabled(true);
    expect(quietOn(state.prefs!)).toBe(true);
    await saving;
    expect(puts()).toEqual([
      {
        kinds: { human: true, sensitive: true, lead: true, system: true },
        quiet: { enabled: true },
        hide_content: false,
      },
    ]);
  });

  it('a refused save puts the whole previous preferences back and shows the message', async () => {
    const before = state.prefs;
    service.failPrefsSaves(1);
    const saving = state.setKind('human', false);
    expect(kindOn(state.prefs!, 'human')).toBe(false);
    await saving;
    expect(state.prefs).toBe(before);
    expect(notices).toEqual(['提醒设置暂时保存不了，请稍后再试']);
  });

  it('one at a time: a change while one is saved is ignored, and the switches are busy meanwhile', async () => {
    const answer = holdNextAnswer(app, 'PUT', PREFS_PATH);
    const first = state.setKind('human', false);
    expect(state.saving).toBe(true);
    await answer.answered;
    await state.setHideContent(true);
    answer.release();
    await first;
    expect(puts()).toHaveLength(1);
    expect([state.saving, kindOn(state.prefs!, 'human'), state.prefs!.hide_content]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('latest wins: a load sent before a change, answered after it, does not undo it', async () => {
    const older = holdNextAnswer(app, 'GET', PREFS_PATH);
    const loading = state.loadPrefs();
    await older.answered;
    await state.setKind('human', false);
    older.release();
    await loading;
    expect(kindOn(state.prefs!, 'human')).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  it('every switch changes its own key', async () => {
    await state.setKind('lead', false);
    await state.setHideContent(true);
    expect(state.prefs).toEqual({
      kinds: { human: true, sensitive: true, lead: false, system: true },
      quiet: {},
      hide_content: true,
    });
  });

  it('the vibration switch follows at once and stores "0"', async () => {
    state.setVibration(false);
    expect([state.vibrationOn, app.settings.vibrationEnabled]).toEqual([false, false]);
    await waitFor(() => app.platform.secureStore.values.get(VIBRATE_KEY) === '0');
  });
});

describe('preferences that cannot be written out', () => {
  it('roll back with a message instead of staying as if saved', async () => {
    await registered();
    answerPrefs({ kinds: { human: true, extra: nested(6000, true) }, hide_content: false });
    await shown();
    const before = state.prefs;
    await state.setKind('human', false);
    expect(state.prefs).toBe(before);
    expect(notices).toEqual([UNSAVED_MESSAGE]);
    expect(puts()).toEqual([]);
  });
});

describe('pickQuietTime', () => {
  beforeEach(registered);

  it.each([
    ['7:5', { hours: 7, minutes: 5 }, '07:05'],
    ['7', { hours: 7, minutes: 0 }, '07:00'],
    ['ab', { hours: 0, minutes: 0 }, '00:00'],
  ])('a stored %j opens at %j and confirming writes %j', async (stored, start, written) => {
    answerPrefs({ kinds: {}, quiet: { enabled: true, start: stored }, hide_content: false });
    await shown();
    const picking = state.pickQuietTime('start');
    expect(state.picker).toMatchObject({ which: 'start', ...start, invalid: false });
    state.confirmQuietTime(start);
    expect(state.picker).toBeNull();
    await picking;
    expect(puts()).toEqual([
      { kinds: {}, quiet: { enabled: true, start: written }, hide_content: false },
    ]);
    expect(quietTime(state.prefs!, 'start')).toBe(written);
  });

  it.each<[string, TypedTime]>([
    ['minutes past 59', { hours: '22', minutes: '75' }],
    ['an hour past 23', { hours: '25', minutes: '10' }],
    ['hour 24', { hours: '24', minutes: '00' }],
    ['a blank minute', { hours: '7', minutes: '' }],
    ['a space', { hours: ' 7', minutes: '05' }],
    ['a sign', { hours: '-1', minutes: '05' }],
    ['a letter', { hours: '7a', minutes: '05' }],
  ])('typed %s: "时间不对", nothing sent, until it is corrected', async (_case, typed) => {
    answerPrefs({ kinds: {}, quiet: { enabled: true }, hide_content: false });
    await shown();
    const picking = state.pickQuietTime('start');
    state.confirmTypedTime(typed);
    expect(state.picker).toMatchObject({ which: 'start', invalid: true });
    // Another time that is no time leaves the message; a correction takes it away.
    state.typedTimeChanged({ hours: '99', minutes: typed.minutes });
    expect(state.picker?.invalid).toBe(true);
    state.typedTimeChanged({ hours: '7', minutes: '5' });
    expect(state.picker?.invalid).toBe(false);
    expect(puts()).toEqual([]);
    state.confirmTypedTime({ hours: '7', minutes: '5' });
    await picking;
    expect(puts()).toEqual([
      { kinds: {}, quiet: { enabled: true, start: '07:05' }, hide_content: false },
    ]);
  });

  it('confirming the time the service holds already sends nothing', async () => {
    answerPrefs({ kinds: {}, quiet: { enabled: true, end: '07:30' }, hide_content: false });
    await shown();
    const picking = state.pickQuietTime('end');
    state.confirmTypedTime({ hours: '7', minutes: '30' });
    await picking;
    expect(state.picker).toBeNull();
    expect(puts()).toEqual([]);
  });

  it('back on the dial nothing is wrong: the message goes', async () => {
    await shown();
    void state.pickQuietTime('end');
    state.confirmTypedTime({ hours: '30', minutes: '00' });
    state.dialChosen();
    expect(state.picker?.invalid).toBe(false);
    state.cancelQuietTime();
    expect(puts()).toEqual([]);
  });

  it('a typed time that is no time keeps the dialog open; cancelling changes nothing', async () => {
    await shown();
    const picking = state.pickQuietTime('end');
    expect(state.picker).toMatchObject({ which: 'end', hours: 8, minutes: 0 });
    state.confirmQuietTime({ hours: 24, minutes: 0 });
    expect(state.picker).toMatchObject({ invalid: true });
    state.cancelQuietTime();
    await picking;
    expect(state.picker).toBeNull();
    expect(puts()).toEqual([]);
  });
});
