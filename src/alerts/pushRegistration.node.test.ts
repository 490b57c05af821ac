import type { DevService } from '../../devservice/server';
import { ManualTimers, waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { normalizePrefs } from './devicePrefs';
import { PushRegistration } from './pushRegistration';

const harness = signedInHarness();
let service: DevService;
let app: TestApp;
let timers: ManualTimers;
let registration: PushRegistration;

beforeEach(() => {
  ({ service, app } = harness);
  timers = new ManualTimers();
  registration = new PushRegistration({
    api: app.api,
    pushBridge: app.platform.pushBridge,
    appKey: app.config.pushAppKey,
    packageInfo: app.platform.packageInfo,
    nativeChannel: app.nativeChannel,
    notifications: app.alertNotifications,
    timers,
  });
});
afterEach(() => registration.stop());

const bridge = () => app.platform.pushBridge;
const devicePosts = () =>
  service.log.filter((entry) => entry.method === 'POST' && entry.path === '/api/devices');
const deletes = () => service.log.filter((entry) => entry.method === 'DELETE');

/** Runs a registration, firing each wait as it comes; the waits in ms. */
async function runAttempts(): Promise<number[]> {
  let finished = false;
  void registration.registerDevice().then(() => (finished = true));
  const waited: number[] = [];
  for (;;) {
    await waitFor(() => finished || timers.pending().length === 1);
    if (finished) return waited;
    waited.push(timers.fireOnly());
  }
}

describe('startPushAndRegister', () => {
  it('consents, starts with the key on "official" in production without debug, then installs handlers', async () => {
    await registration.startPushAndRegister();
    expect(bridge().calls.slice(0, 3)).toEqual([
      { method: 'grantConsent', granted: true },
      {
        method: 'start',
        appKey: '0123456789abcdef01234567',
        channel: 'official',
        production: true,
        debug: false,
      },
      { method: 'setHandlers' },
    ]);
  });

  it('stops silently when the SDK refuses consent', async () => {
    jest.spyOn(bridge(), 'grantConsent').mockImplementation(() => {
      throw new Error('sdk');
    });
    await expect(registration.startPushAndRegister()).resolves.toBeUndefined();
    expect(bridge().methods()).toEqual([]);
  });

  it('a tapped push opens its conversation; one without a conversation opens nothing', async () => {
    const opened: string[] = [];
    registration.onOpenConversation = (id) => opened.push(id);
    await registration.startPushAndRegister();
    bridge().emitOpened({ extras: { conversation_id: 'c101' } });
    bridge().emitOpened({ extras: { 'cn.jpush.android.EXTRA': '{"conversation_id":31}' } });
    bridge().emitOpened({ extras: { conversation_id: '' } });
    bridge().emitOpened({ extras: {} });
    expect(opened).toEqual(['c101', '31']);
  });
});

describe('registerDevice', () => {
  it('an id at the third attempt: the record after 2 s + 3 s, with every known key', async () => {
    bridge().queueRegistrationIds('', new Error('not yet'), 'reg-3');
    const changes: boolean[] = [];
    registration.registered.subscribe(() => changes.push(registration.registered.value));
    expect(await runAttempts()).toEqual([2000, 3000]);
    expect(registration.registered.value).toBe(true);
    expect(devicePosts().map((entry) => entry.body)).toEqual([
      {
        push_provider: 'jpush',
        push_token: 'reg-3',
        app_version: '1.0.0',
        device_name: 'Test Phone',
      },
    ]);
    expect(registration.deviceId).toMatch(/^\d+$/);
    expect(changes).toEqual([true]);
  });

  it('never an id: ten attempts waiting 2 … 10 s, and no request', async () => {
    expect(await runAttempts()).toEqual([2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000]);
    expect(
      bridge()
        .methods()
        .filter((m) => m === 'fetchRegistrationId'),
    ).toHaveLength(10);
    expect(devicePosts()).toEqual([]);
    expect(registration.registered.value).toBe(false);
  });

  it('without a version or a phone name the body holds only the two keys', async () => {
    bridge().setRegistrationId('reg-1');
    jest.spyOn(app.platform.packageInfo, 'versionName').mockImplementation(() => {
      throw new Error('unknown');
    });
    app.platform.deviceInfo.name = '';
    await registration.registerDevice();
    expect(devicePosts().map((entry) => entry.body)).toEqual([
      { push_provider: 'jpush', push_token: 'reg-1' },
    ]);
  });

  it('a refused record leaves the phone unregistered and is not retried', async () => {
    bridge().setRegistrationId('reg-1');
    service.addFault({ path: '/api/devices', status: 500 });
    await registration.registerDevice();
    expect(devicePosts()).toHaveLength(1);
    expect([registration.deviceId, registration.registered.value]).toEqual([null, false]);
  });

  it('sign-out during the attempts: no record and no DELETE, even if the SDK answers later', async () => {
    bridge().queueRegistrationIds('');
    bridge().setRegistrationId('late');
    await registration.startPushAndRegister();
    await waitFor(() => timers.pending().length === 1);
    app.sent.length = 0;
    await registration.unregisterDevice();
    await app.untilIdle();
    expect(timers.pending()).toHaveLength(0);
    expect(app.sent).toEqual([]);
    expect([devicePosts(), deletes()]).toEqual([[], []]);
  });

  it('a new sign-in’s registration ends one still waiting, so one record is made', async () => {
    bridge().queueRegistrationIds('');
    const first = registration.registerDevice();
    await waitFor(() => timers.pending().length === 1);
    bridge().setRegistrationId('reg-2');
    await registration.registerDevice();
    await first;
    expect(timers.pending()).toHaveLength(0);
    expect(devicePosts()).toHaveLength(1);
  });

  it('no record either when the tokens went before the id came', async () => {
    bridge().setRegistrationId('reg-1');
    await app.api.clearTokens();
    await registration.registerDevice();
    expect(devicePosts()).toEqual([]);
  });
});

describe('unregisterDevice', () => {
  it('forgets the id at once, then deletes the record; a failing DELETE is ignored', async () => {
    bridge().setRegistrationId('reg-1');
    await registration.registerDevice();
    const id = registration.deviceId;
    service.addFault({ method: 'DELETE', path: `/api/devices/${id}`, status: 503 });
    const done = registration.unregisterDevice();
    expect([registration.deviceId, registration.registered.value]).toEqual([null, false]);
    await expect(done).resolves.toBeUndefined();
    expect(deletes().map((entry) => entry.path)).toEqual([`/api/devices/${id}`]);
    await registration.unregisterDevice();
    expect(deletes()).toHaveLength(1);
  });
});

describe('preferences', () => {
  it('fetch answers "no_device" for a phone without a record', async () => {
    await expect(registration.fetchPrefs()).rejects.toMatchObject({ code: 'no_device' });
  });

  it('save sends the normalised preferences and answers the stored ones', async () => {
    bridge().setRegistrationId('reg-1');
    await registration.registerDevice();
    const shown = normalizePrefs(await registration.fetchPrefs());
    const saved = await registration.savePrefs({
      ...shown,
      kinds: { ...shown.kinds, lead: false },
      stray: 1,
    } as typeof shown);
    const put = service.log.find((entry) => entry.method === 'PUT');
    expect(put?.body).toEqual({
      kinds: { human: true, sensitive: true, lead: false, system: true },
      quiet: {},
      hide_content: false,
    });
    expect(saved).toEqual(put?.body);
  });
});

describe('normalizePrefs', () => {
  it.each<[string, unknown, unknown]>([
    [
      'an answer without "quiet"',
      { kinds: { human: false }, hide_content: true },
      { kinds: { human: false }, quiet: {}, hide_content: true },
    ],
    [
      'other keys and a non-boolean hide_content',
      { kinds: null, quiet: { enabled: 'yes', zone: 'x' }, hide_content: 'true', id: 3 },
      { kinds: {}, quiet: { enabled: 'yes', zone: 'x' }, hide_content: false },
    ],
    ['no object at all', [1], { kinds: {}, quiet: {}, hide_content: false }],
  ])('of %s', (_name, answer, expected) => {
    expect(normalizePrefs(answer)).toEqual(expected);
  });

  it('copies, so editing the result leaves the answer alone', () => {
    const answer = { kinds: { human: true }, quiet: { enabled: false } };
    const copy = normalizePrefs(answer);
    copy.kinds.human = false;
    copy.quiet.enabled = true;
    expect(answer).toEqual({ kinds: { human: true }, quiet: { enabled: false } });
  });
});
