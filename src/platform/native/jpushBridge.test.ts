import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';

import { waitFor } from '../../testing/manualTimers';
import type { ShownNotification } from '../ports';
import { createJPushBridge, nativePushAvailable } from './jpushBridge';
import { createPostedPushFinder, type PostedPushFinder } from './postedPushNotification';
import type { PushHandlers } from '../pushBridge';

jest.mock('jpush-react-native');
jest.mock('jcore-react-native');

const jpush = jest.mocked(JPush);
const jcore = jest.mocked(JCore);

/**
 * An arrived notification as the unpatched jpush-react-native 3.2.8 hands it
 * over (JPushHelper.convertNotificationToMap): texts, and extras only when the
 * push has some, every value a text.
 */
function wrapperArrived(extras: Record<string, string>) {
  return {
    notificationEventType: 'notificationArrived',
    messageID: '18100838',
    title: '客户要找人工',
    content: '顾客「林女士」：我要退款',
    extras,
  };
}

/** The same with the app's patch: `putInt("notificationId", message.notificationId)`. */
function patchedArrived(notificationId: number, extras: Record<string, string>) {
  return { ...wrapperArrived(extras), notificationId };
}

/** A finder that records what it is asked and answers from a list. */
function recordingFinder(answers: (number | null)[] = []) {
  const asked: unknown[] = [];
  const claimed: number[] = [];
  const finder: PostedPushFinder = {
    find: async (arrived) => {
      asked.push(arrived);
      return answers.shift() ?? null;
    },
    claim: (id) => claimed.push(id),
  };
  return { finder, asked, claimed };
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
    // An unpatched wrapper's events hold no SDK notification id: without a finder it stays unknown.
    expect(handlers.received.mock.calls).toEqual([
      [{ alertId: '12', sdkNotificationId: null, conversationId: '' }],
    ]);
    expect(handlers.opened.mock.calls).toEqual([
      [{ alertId: null, sdkNotificationId: null, conversationId: 'c7' }],
    ]);
    expect(handlers.message.mock.calls).toEqual([[{ action: 'r', ids: ['1'] }]]);
  });

  describe('the SDK notification id of an arrived push', () => {
    it.each<[string, unknown, number | null, boolean]>([
      [
        'the patched event’s id',
        patchedArrived(-1_402_559_281, { notification_id: '12' }),
        -1_402_559_281,
        false,
      ],
      [
        'the event’s id over one the extras carry',
        patchedArrived(77, { notification_id: '12', 'cn.jpush.android.NOTIFICATION_ID': '5' }),
        77,
        false,
      ],
      [
        'the shade’s guess for an id of 0 (never set)',
        patchedArrived(0, { notification_id: '12' }),
        404,
        true,
      ],
      [
        'the shade’s guess for a fraction',
        patchedArrived(1.5, { notification_id: '12' }),
        404,
        true,
      ],
      [
        'the shade’s guess for an id past 32 bits',
        patchedArrived(2 ** 31, { notification_id: '12' }),
        404,
        true,
      ],
      [
        'the shade’s guess for an id as text',
        { ...wrapperArrived({ notification_id: '12' }), notificationId: '7' },
        404,
        true,
      ],
    ])('is %s', async (_, raw, expected, guessed) => {
      const { finder, asked, claimed } = recordingFinder([404]);
      const bridge = createJPushBridge({ available: true, findPostedPush: finder });
      const handlers = recordingHandlers();
      bridge.setHandlers(handlers);
      sdkNotificationListener()(raw);
      await waitFor(() => handlers.received.mock.calls.length === 1);
      expect(handlers.received.mock.calls).toEqual([
        [{ alertId: '12', sdkNotificationId: expected, conversationId: '' }],
      ]);
      expect(asked).toHaveLength(guessed ? 1 : 0);
      expect(claimed).toEqual(guessed ? [] : [expected]);
    });

    // The fault the guess had: with "通知里不显示内容" every push reads alike, and
    // a notification not in the shade yet took an older look-alike's id.
    it('maps look-alike pushes each to its own notification, the shade not consulted', async () => {
      const hidden = { title: '有新的提醒', content: '' };
      const older: ShownNotification = {
        identifier: 'jpush-1',
        foreignId: 1,
        ...{ title: hidden.title, body: hidden.content },
        postedAt: 1,
      };
      const shown = jest.fn(async () => [older]);
      const bridge = createJPushBridge({
        available: true,
        findPostedPush: createPostedPushFinder(shown, { sleep: async () => undefined }),
      });
      const handlers = recordingHandlers();
      bridge.setHandlers(handlers);
      for (const [alertId, id] of [
        ['a1', 301],
        ['a2', 302],
      ] as const) {
        sdkNotificationListener()({
          ...patchedArrived(id, { notification_id: alertId }),
          ...hidden,
        });
      }
      await waitFor(() => handlers.received.mock.calls.length === 2);
      expect(
        handlers.received.mock.calls.map(([event]) => [event.alertId, event.sdkNotificationId]),
      ).toEqual([
        ['a1', 301],
        ['a2', 302],
      ]);
      expect(shown).not.toHaveBeenCalled();
    });

    it('never guesses an id that an exact event already owns', async () => {
      const posted = (foreignId: number, postedAt: number): ShownNotification => ({
        identifier: `jpush-${foreignId}`,
        foreignId,
        title: '有新的提醒',
        body: '',
        postedAt,
      });
      // The newest look-alike belongs to the exact event; the id-less one gets the other.
      const bridge = createJPushBridge({
        available: true,
        findPostedPush: createPostedPushFinder(async () => [posted(9, 2), posted(4, 1)], {
          sleep: async () => undefined,
        }),
      });
      const handlers = recordingHandlers();
      bridge.setHandlers(handlers);
      const hidden = { title: '有新的提醒', content: '' };
      sdkNotificationListener()({ ...patchedArrived(9, { notification_id: 'exact' }), ...hidden });
      sdkNotificationListener()({ ...wrapperArrived({ notification_id: 'guessed' }), ...hidden });
      await waitFor(() => handlers.received.mock.calls.length === 2);
      expect(
        handlers.received.mock.calls.map(([event]) => [event.alertId, event.sdkNotificationId]),
      ).toEqual([
        ['exact', 9],
        ['guessed', 4],
      ]);
    });

    it('is guessed from what arrived when the event has none, and handed on with it', async () => {
      const { finder, asked } = recordingFinder([404, 404]);
      const bridge = createJPushBridge({ available: true, findPostedPush: finder });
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
      const answers = [() => Promise.resolve(null), () => Promise.reject(failure)];
      const bridge = createJPushBridge({
        available: true,
        onError: (error) => errors.push(error),
        findPostedPush: {
          find: () => answers.shift()?.() ?? Promise.resolve(null),
          claim: () => undefined,
        },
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
