import * as Notifications from './expoNotifications';

import {
  ALERT_CHANNEL_ID,
  createNativeNotifications,
  foreignNotificationId,
} from './notifications';

jest.mock('./expoNotifications', () => ({
  ...jest.requireActual('./expoNotifications'),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getPresentedNotificationsAsync: jest.fn(async () => []),
}));

const expo = jest.mocked(Notifications);

describe('foreignNotificationId', () => {
  it.each<[string, number | null]>([
    ['expo-notifications://foreign_notifications?tag=jpush&id=123', 123],
    ['expo-notifications://foreign_notifications?id=-5', -5],
    ['expo-notifications://foreign_notifications?tag=a%26b&id=7', 7],
    ['expo-notifications://foreign_notifications?tag=x', null],
    ['expo-notifications://foreign_notifications?id=12x', null],
    ['4711', null],
  ])('%s gives %p', (identifier, expected) => {
    expect(foreignNotificationId(identifier)).toBe(expected);
  });
});

describe('createNativeNotifications', () => {
  beforeEach(() => jest.clearAllMocks());

  it('creates the "alerts" channel with the settings expo can express', async () => {
    await createNativeNotifications().initialize();
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('alerts', {
      name: '需要人工的客户',
      description: 'AI 处理不了、客户要人工、触发敏感词时提醒',
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      bypassDnd: false,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
    // No "sound" key: expo then uses the default sound; null would silence the channel.
    expect(expo.setNotificationChannelAsync.mock.calls[0]?.[1]).not.toHaveProperty('sound');
  });

  it('posts on the channel with the identifier given, an empty payload and the text unchanged', async () => {
    await createNativeNotifications().post('123', '客户要找人工', null);
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '123',
      content: expect.objectContaining({
        title: '客户要找人工',
        body: null,
        data: {},
        autoDismiss: true,
      }),
      trigger: { channelId: ALERT_CHANNEL_ID },
    });
  });

  it('lists the shade with the push SDK’s ids', async () => {
    expo.getPresentedNotificationsAsync.mockResolvedValueOnce([
      {
        date: 1700,
        request: {
          identifier: 'expo-notifications://foreign_notifications?id=88',
          content: { title: 't', body: 'b', data: {} },
          trigger: null,
        },
      },
      { date: 1800, request: { identifier: '5', content: { title: null }, trigger: null } },
    ] as unknown as Notifications.Notification[]);
    await expect(createNativeNotifications().shown()).resolves.toEqual([
      {
        identifier: 'expo-notifications://foreign_notifications?id=88',
        foreignId: 88,
        title: 't',
        body: 'b',
        postedAt: 1700,
      },
      { identifier: '5', foreignId: null, title: '', body: '', postedAt: 1800 },
    ]);
  });
});
