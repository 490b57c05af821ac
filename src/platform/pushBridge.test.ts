import { RecordingPushBridge } from '../testing/recordingPushBridge';
import {
  decodeCustomMessage,
  decodeNotificationEvent,
  pushPayload,
  PushEventRouter,
  type PushHandlers,
} from './pushBridge';

const EXTRA = 'cn.jpush.android.EXTRA';
const SDK_ID = 'cn.jpush.android.NOTIFICATION_ID';

function recordingHandlers(): PushHandlers & { [K in keyof PushHandlers]: jest.Mock } {
  return { received: jest.fn(), opened: jest.fn(), message: jest.fn() };
}

describe('pushPayload', () => {
  const object = { notification_id: 'a1', conversation_id: 'c1' };
  it.each<[string, unknown, unknown]>([
    ['EXTRA as JSON text of an object', { [EXTRA]: JSON.stringify(object), k: 'v' }, object],
    ['EXTRA as an object', { [EXTRA]: object, k: 'v' }, object],
    ['EXTRA absent', { k: 'v' }, { k: 'v' }],
    ['EXTRA not JSON', { [EXTRA]: '{oops', k: 'v' }, { [EXTRA]: '{oops', k: 'v' }],
    ['EXTRA JSON text of a list', { [EXTRA]: '[1,2]', k: 'v' }, { [EXTRA]: '[1,2]', k: 'v' }],
    ['EXTRA JSON text of a number', { [EXTRA]: '12', k: 'v' }, { [EXTRA]: '12', k: 'v' }],
    ['EXTRA empty text', { [EXTRA]: '', k: 'v' }, { [EXTRA]: '', k: 'v' }],
    ['EXTRA a list', { [EXTRA]: [object] }, { [EXTRA]: [object] }],
    ['extras a text', 'text', {}],
    ['extras a list', [object], {}],
    ['extras null', null, {}],
    ['extras absent', undefined, {}],
  ])('%s', (_name, extras, expected) => {
    expect(pushPayload(extras)).toEqual(expected);
  });
});

describe('decodeNotificationEvent', () => {
  it.each<[string, unknown, number | null]>([
    ['an integer', 7, 7],
    ['a negative integer', -3, -3],
    ['numeric text', '123', 123],
    ['garbage text', '12abc', null],
    ['a fraction', 1.5, null],
    ['past 32 bits', 2 ** 31, null],
    ['a boolean', true, null],
    ['absent', undefined, null],
  ])('reads the SDK notification id given as %s', (_name, value, expected) => {
    const event = decodeNotificationEvent({ extras: { [SDK_ID]: value } });
    expect(event?.sdkNotificationId).toBe(expected);
  });

  it.each<[string, unknown, string | null]>([
    ['a number', 42, '42'],
    ['a text', 'a-9', 'a-9'],
    ['a huge integer', 1e21, '1000000000000000000000'],
    ['absent', undefined, null],
    ['an object', { id: 1 }, null],
  ])('reads the alert id given as %s', (_name, value, expected) => {
    const event = decodeNotificationEvent({ extras: { notification_id: value } });
    expect(event?.alertId).toBe(expected);
  });

  it('reads the alert id inside EXTRA and the SDK id beside it', () => {
    const raw = {
      extras: { [EXTRA]: '{"notification_id":5,"conversation_id":"c9"}', [SDK_ID]: '77' },
    };
    expect(decodeNotificationEvent(raw)).toEqual({
      alertId: '5',
      sdkNotificationId: 77,
      conversationId: 'c9',
    });
  });

  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['a number', 31, '31'],
    ['null', null, ''],
  ])('reads the conversation id given as %s', (_name, value, expected) => {
    expect(decodeNotificationEvent({ extras: { conversation_id: value } })?.conversationId).toBe(
      expected,
    );
  });

  it('reads an event without extras as empty', () => {
    expect(decodeNotificationEvent({ title: 't' })).toEqual({
      alertId: null,
      sdkNotificationId: null,
      conversationId: '',
    });
  });

  it.each<[string, unknown]>([
    ['a text', 'event'],
    ['null', null],
    ['a list', [{ extras: {} }]],
    ['a number', 3],
    ['an event whose extras are a text', { extras: 'x' }],
  ])('drops %s', (_name, raw) => {
    expect(decodeNotificationEvent(raw)).toBeNull();
    expect(decodeCustomMessage(raw)).toBeNull();
  });
});

describe('decodeCustomMessage', () => {
  it.each<[string, unknown, string[]]>([
    ['numbers and texts', [1, '2', 3], ['1', '2', '3']],
    ['items that are no id', ['a', null, { id: 1 }, 2.5, true, 4], ['a', '4']],
    ['JSON text of a list', '["7",8]', ['7', '8']],
    ['one id as text', '7', ['7']],
    ['comma-separated text with spaces and an empty piece', ' 12 , ,13 ', ['12', '13']],
    ['a number', 12, ['12']],
    ['blank text', ' , ', []],
    ['absent', undefined, []],
  ])('reads ids given as %s', (_name, ids, expected) => {
    expect(decodeCustomMessage({ extras: { action: 'read', ids } })).toEqual({
      action: 'read',
      ids: expected,
    });
  });

  it('reads action and ids from EXTRA and a missing action as null', () => {
    expect(decodeCustomMessage({ extras: { [EXTRA]: { ids: ['x'] } } })).toEqual({
      action: null,
      ids: ['x'],
    });
  });
});

describe('PushEventRouter', () => {
  it('holds events that come before the handlers and hands them over in order', () => {
    const router = new PushEventRouter();
    expect(router.opened({ extras: { conversation_id: 'c1' } })).toBe('queued');
    expect(router.message({ extras: { action: 'a' } })).toBe('queued');
    expect(router.received('not an event')).toBe('dropped');
    const handlers = recordingHandlers();
    router.setHandlers(handlers);
    expect(handlers.opened).toHaveBeenCalledWith(expect.objectContaining({ conversationId: 'c1' }));
    expect(handlers.message).toHaveBeenCalledWith({ action: 'a', ids: [] });
    expect(handlers.received).not.toHaveBeenCalled();
    expect(router.received({})).toBe('delivered');
    expect(handlers.received).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest events while no handler is set', () => {
    const router = new PushEventRouter();
    for (let i = 0; i < 20; i += 1) router.received({ extras: { notification_id: i } });
    const handlers = recordingHandlers();
    router.setHandlers(handlers);
    const ids = handlers.received.mock.calls.map(([event]) => event.alertId);
    expect(ids).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 4)));
  });

  it('reports a rejected async handler instead of leaving the rejection unhandled', async () => {
    const errors: unknown[] = [];
    const router = new PushEventRouter((error) => errors.push(error));
    const failure = new Error('async');
    router.setHandlers({ ...recordingHandlers(), received: () => Promise.reject(failure) });
    expect(router.received({})).toBe('delivered');
    await Promise.resolve();
    expect(errors).toEqual([failure]);
  });

  it('survives an error reporter that throws', () => {
    const router = new PushEventRouter(() => {
      throw new Error('reporter');
    });
    const handlers = recordingHandlers();
    handlers.received.mockImplementation(() => {
      throw new Error('handler');
    });
    router.setHandlers(handlers);
    expect(() => router.received({})).not.toThrow();
  });
});

describe('RecordingPushBridge', () => {
  it('records calls in order and answers queued ids before the fixed one', async () => {
    const bridge = new RecordingPushBridge();
    bridge.setRegistrationId('fixed');
    const failure = new Error('sdk');
    bridge.queueRegistrationIds('', failure);
    bridge.grantConsent(true);
    bridge.start('k', 'official', true, false);
    await expect(bridge.fetchRegistrationId()).resolves.toBe('');
    await expect(bridge.fetchRegistrationId()).rejects.toBe(failure);
    await expect(bridge.fetchRegistrationId()).resolves.toBe('fixed');
    await bridge.removeNotification(3);
    expect(bridge.calls).toEqual([
      { method: 'grantConsent', granted: true },
      { method: 'start', appKey: 'k', channel: 'official', production: true, debug: false },
      { method: 'fetchRegistrationId' },
      { method: 'fetchRegistrationId' },
      { method: 'fetchRegistrationId' },
      { method: 'removeNotification', id: 3 },
    ]);
  });

  it('drops a malformed raw event and collects the errors of handlers', () => {
    const bridge = new RecordingPushBridge();
    const handlers = recordingHandlers();
    const failure = new Error('handler');
    handlers.message.mockImplementation(() => {
      throw failure;
    });
    bridge.setHandlers(handlers);
    expect(bridge.emitReceived(42)).toBe('dropped');
    expect(bridge.emitOpened({ extras: [] })).toBe('dropped');
    expect(handlers.received).not.toHaveBeenCalled();
    expect(handlers.opened).not.toHaveBeenCalled();
    expect(bridge.emitMessage({ extras: { action: 'x' } })).toBe('delivered');
    expect(bridge.handlerErrors).toEqual([failure]);
  });
});
