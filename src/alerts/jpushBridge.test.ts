import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';

import { waitFor } from '../testing/manualTimers';
import { createJPushBridge, nativePushAvailable } from './jpushBridge';
import type { PushHandlers } from './pushBridge';

jest.mock('jpush-react-native');
jest.mock('jcore-react-native');

const jpush = jest.mocked(JPush);
const jcore = jest.mocked(JCore);

/** An arrived notification as jpush-react-native 3.2.8 hands it over (JPushHelper). */
function wrapperArrived(extras: Record<string, string>) {
  return {
    notificationEventType: 'notificationArrived',
    messageID: '18100838',
    title: '客户要找人工',
    content: '顾客「林女士」：我要退款',
    extras,
  };
}

function recordingHandlers(): PushHandlers & { [K in keyof PushHandlers]: jest.Mock } {
  return { received: jest.fn(), opened: jest.fn(), message: jest.fn() };
}

// The callbacks the adapter gave the SDK, as the SDK module would call them.
function sdkNotificationListener(): (raw: unknown) => void {
  const listener = jpush.addNotificationListener.mock.calls[0]?.[0];
  if (listener === undefined) throw new Error('no notification listener was added');
  return listener as (raw: unknown) => void;
}

function sdkMessageListener(): (raw: unknown) => void {
  const listener = jpush.addCustomMessageListener.mock.calls[0]?.[0];
  if (listener === undefined) throw new Error('no custom message listener was added');
  return listener as (raw: unknown) => void;
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('createJPushBridge without the native modules', () => {
  it('calls nothing and answers an empty registration id', async () => {
    expect(nativePushAvailable()).toBe(false);
    const bridge = createJPushBridge();
    bridge.grantConsent(true);
    bridge.start('0123456789abcdef01234567', 'official', true, false);
    bridge.setHandlers(recordingHandlers());
    await expect(bridge.fetchRegistrationId()).resolves.toBe('');
    await bridge.removeNotification(1);
    await bridge.removeAllNotifications();
    const called = [
      jcore.setAuth,
      jpush.setLoggerEnable,
      jpush.init,
      jpush.addNotificationListener,
      jpush.addCustomMessageListener,
      jpush.getRegistrationID,
      jpush.clearNotificationById,
      jpush.clearAllNotifications,
    ].filter((fn) => fn.mock.calls.length > 0);
    expect(called).toEqual([]);
  });
});

describe('createJPushBridge over the SDK', () => {
  it('grants consent, then sets the logger, then starts', () => {
    const bridge = createJPushBridge({ available: true });
    bridge.grantConsent(true);
    bridge.start('0123456789abcdef01234567', 'official', true, false);
    expect(jcore.setAuth).toHaveBeenCalledWith(true);
    expect(jpush.setLoggerEnable).toHaveBeenCalledWith(false);
    expect(jpush.init).toHaveBeenCalledWith({
      appKey: '0123456789abcdef01234567',
      channel: 'official',
      production: true,
    });
    const order = [jcore.setAuth, jpush.setLoggerEnable, jpush.init].map(
      (fn) => fn.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a = 0, b = 0) => a - b));
    // Listening starts before init, which replays a tap that cold-started the app.
    expect(jpush.addNotificationListener.mock.invocationCallOrder[0]).toBeLessThan(
      jpush.init.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('lets a failing consent call through so that starting push stops', () => {
    jcore.setAuth.mockImplementationOnce(() => {
      throw new Error('native');
    });
    expect(() => createJPushBridge({ available: true }).grantConsent(true)).toThrow('native');
  });

  it('routes arrived and opened notifications and custom messages; ignores other events', () => {
    const bridge = createJPushBridge({ available: true });
    const handlers = recordingHandlers();
    bridge.setHandlers(handlers);
    const notify = sdkNotificationListener();
    notify(wrapperArrived({ notification_id: '12' }));
    notify({
      ...wrapperArrived({ conversation_id: 'c7' }),
      notificationEventType: 'notificationOpened',
    });
    notify({ ...wrapperArrived({}), notificationEventType: 'notificationDismissed' });
    notify({ extras: {} });
    sdkMessageListener()({ messageID: 'm2', content: '', extras: { action: 'r', ids: '[1]' } });
    // The wrapper's events hold no SDK notification id: without a finder it stays unknown.
    expect(handlers.received.mock.calls).toEqual([
      [{ alertId: '12', sdkNotificationId: null, conversationId: '' }],
    ]);
    expect(handlers.opened.mock.calls).toEqual([
      [{ alertId: null, sdkNotificationId: null, conversationId: 'c7' }],
    ]);
    expect(handlers.message.mock.calls).toEqual([[{ action: 'r', ids: ['1'] }]]);
  });

  describe('the SDK notification id of an arrived push', () => {
    it('is found from what arrived and handed on with the event', async () => {
      const asked: unknown[] = [];
      const bridge = createJPushBridge({
        available: true,
        findPostedPush: async (arrived) => {
          asked.push(arrived);
          return 404;
        },
      });
      const handlers = recordingHandlers();
      bridge.setHandlers(handlers);
      // The wrapper leaves extras out when the push has none.
      const { extras: _none, ...bare } = wrapperArrived({});
      sdkNotificationListener()(wrapperArrived({ notification_id: '12' }));
      sdkNotificationListener()(bare);
      await waitFor(() => handlers.received.mock.calls.length === 2);
      expect(asked).toEqual([
        { title: '客户要找人工', content: '顾客「林女士」：我要退款' },
        { title: '客户要找人工', content: '顾客「林女士」：我要退款' },
      ]);
      expect(handlers.received.mock.calls).toEqual([
        [{ alertId: '12', sdkNotificationId: 404, conversationId: '' }],
        [{ alertId: null, sdkNotificationId: 404, conversationId: '' }],
      ]);
    });

    it('stays unknown when the finder finds nothing or fails, and the event still arrives', async () => {
      const errors: unknown[] = [];
      const failure = new Error('shade');
      const answers = [Promise.resolve(null), Promise.reject(failure)];
      const bridge = createJPushBridge({
        available: true,
        onError: (error) => errors.push(error),
        findPostedPush: () => answers.shift() ?? Promise.resolve(null),
      });
      const handlers = recordingHandlers();
      bridge.setHandlers(handlers);
      sdkNotificationListener()(wrapperArrived({ notification_id: '1' }));
      sdkNotificationListener()(wrapperArrived({ notification_id: '2' }));
      await waitFor(() => handlers.received.mock.calls.length === 2);
      expect(handlers.received.mock.calls.map(([event]) => event.sdkNotificationId)).toEqual([
        null,
        null,
      ]);
      expect(errors).toEqual([failure]);
    });
  });

  it('adds its SDK listeners once and sends later events to the latest handlers', () => {
    const bridge = createJPushBridge({ available: true });
    const first = recordingHandlers();
    const second = recordingHandlers();
    bridge.start('0123456789abcdef01234567', 'official', true, false);
    bridge.setHandlers(first);
    bridge.start('0123456789abcdef01234567', 'official', true, false);
    bridge.setHandlers(second);
    expect(jpush.addNotificationListener).toHaveBeenCalledTimes(1);
    expect(jpush.addCustomMessageListener).toHaveBeenCalledTimes(1);
    sdkMessageListener()({ extras: { action: 'x' } });
    expect(first.message).not.toHaveBeenCalled();
    expect(second.message).toHaveBeenCalledTimes(1);
  });

  it('delivers an open that arrives between start and setHandlers', () => {
    const bridge = createJPushBridge({ available: true });
    bridge.start('0123456789abcdef01234567', 'official', true, false);
    sdkNotificationListener()({
      notificationEventType: 'notificationOpened',
      extras: { 'cn.jpush.android.EXTRA': '{"conversation_id":"c3"}' },
    });
    const handlers = recordingHandlers();
    bridge.setHandlers(handlers);
    expect(handlers.opened).toHaveBeenCalledWith(expect.objectContaining({ conversationId: 'c3' }));
  });

  it('keeps a throwing handler and a malformed event inside the SDK listener', () => {
    const errors: unknown[] = [];
    const bridge = createJPushBridge({ available: true, onError: (e) => errors.push(e) });
    const handlers = recordingHandlers();
    const failure = new Error('handler');
    handlers.received.mockImplementationOnce(() => {
      throw failure;
    });
    bridge.setHandlers(handlers);
    const notify = sdkNotificationListener();
    const arrived = { notificationEventType: 'notificationArrived', extras: {} };
    expect(() => notify(arrived)).not.toThrow();
    expect(errors).toEqual([failure]);
    expect(() => notify(null)).not.toThrow();
    expect(() =>
      notify({ notificationEventType: 'notificationArrived', extras: 'x' }),
    ).not.toThrow();
    expect(() => sdkMessageListener()('not an event')).not.toThrow();
    expect(handlers.message).not.toHaveBeenCalled();
    // The listener still works after the failure.
    notify(arrived);
    expect(handlers.received).toHaveBeenCalledTimes(2);
  });

  describe('fetchRegistrationId', () => {
    afterEach(() => {
      jest.useRealTimers();
    });

    it.each<[string, unknown, string]>([
      ['an id', { registerID: 'abc' }, 'abc'],
      ['an empty id', { registerID: '' }, ''],
      ['no registerID', {}, ''],
      ['no object', null, ''],
    ])('answers the callback given %s', async (_name, result, expected) => {
      jpush.getRegistrationID.mockImplementationOnce((callback) =>
        (callback as (value: unknown) => void)(result),
      );
      await expect(createJPushBridge({ available: true }).fetchRegistrationId()).resolves.toBe(
        expected,
      );
    });

    it("answers '' when the callback never comes, only after the time-out", async () => {
      jest.useFakeTimers();
      const bridge = createJPushBridge({ available: true, registrationTimeoutMs: 10_000 });
      let answer: string | undefined;
      void bridge.fetchRegistrationId().then((id) => (answer = id));
      await jest.advanceTimersByTimeAsync(9_999);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe('');
    });

    it("answers '' when the SDK call throws", async () => {
      jpush.getRegistrationID.mockImplementationOnce(() => {
        throw new Error('native');
      });
      await expect(createJPushBridge({ available: true }).fetchRegistrationId()).resolves.toBe('');
    });
  });

  describe('removing notifications', () => {
    it('passes the id as a number', async () => {
      await createJPushBridge({ available: true }).removeNotification(404);
      expect(jpush.clearNotificationById).toHaveBeenCalledWith({ notificationId: 404 });
    });

    it.each([1.5, 2 ** 31, Number.NaN])('skips %p, which the module cannot read', async (id) => {
      await createJPushBridge({ available: true }).removeNotification(id);
      expect(jpush.clearNotificationById).not.toHaveBeenCalled();
    });

    it('ignores a failure of either call', async () => {
      const errors: unknown[] = [];
      const bridge = createJPushBridge({ available: true, onError: (e) => errors.push(e) });
      jpush.clearNotificationById.mockImplementationOnce(() => {
        throw new Error('by id');
      });
      jpush.clearAllNotifications.mockImplementationOnce(() => {
        throw new Error('all');
      });
      await expect(bridge.removeNotification(3)).resolves.toBeUndefined();
      await expect(bridge.removeAllNotifications()).resolves.toBeUndefined();
      expect(errors.map((e) => (e as Error).message)).toEqual(['by id', 'all']);
    });
  });
});
