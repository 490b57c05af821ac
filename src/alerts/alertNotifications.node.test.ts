import type { DevService } from '../../devservice/server';
import { holdNextAnswer } from '../testing/heldAnswer';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { notificationIdFor } from './notificationId';

const EXTRA = 'cn.jpush.android.EXTRA';
const SDK_ID = 'cn.jpush.android.NOTIFICATION_ID';

const harness = signedInHarness();
let service: DevService;
let app: TestApp;
let hints: string[];

beforeEach(async () => {
  ({ service, app } = harness);
  hints = [];
  app.refreshHints.listen((word) => hints.push(word));
  await app.pushRegistration.startPushAndRegister();
});

const shade = () => app.platform.notifications;
const bridge = () => app.platform.pushBridge;
const removedPushIds = () =>
  bridge().calls.flatMap((call) => (call.method === 'removeNotification' ? [call.id] : []));
const dismissed = () =>
  shade()
    .callsOf('dismiss')
    .map((call) => call.identifier);
const reconciliations = () =>
  service.log.filter(
    (entry) => entry.path === '/api/notifications' && entry.query.page_size === '50',
  );

/** A push the SDK posted for an alert, as the bridge hands it over. */
function pushArrived(alertId: string, sdkId: number): void {
  bridge().emitReceived({ extras: { notification_id: alertId, [SDK_ID]: sdkId } });
}

describe('posting and the id maps', () => {
  it('a second post for the same alert replaces the first', async () => {
    const notifications = app.alertNotifications;
    await notifications.showAlertNotification('客户要找人工', '第一条', '12');
    await notifications.showAlertNotification('客户要找人工', '第二条', '12');
    const id = String(notificationIdFor('12'));
    expect(
      shade()
        .callsOf('post')
        .map((call) => call.identifier),
    ).toEqual([id, id]);
    expect([...shade().posted]).toEqual([[id, { title: '客户要找人工', body: '第二条' }]]);
    expect(notifications.localNotificationIds).toEqual(new Map([['12', Number(id)]]));
  });

  it('a post without an alert id is named by its title and goes only with clear-all', async () => {
    const notifications = app.alertNotifications;
    await notifications.showAlertNotification('平台通知', null, null);
    const id = String(notificationIdFor('平台通知'));
    expect(shade().posted.get(id)).toEqual({ title: '平台通知', body: null });
    expect(notifications.localNotificationIds.size).toBe(0);
    await notifications.clearAlertNotifications(['平台通知', id]);
    await notifications.reconcileAlertNotifications();
    expect(shade().posted.has(id)).toBe(true);
    await notifications.clearAllAlertNotifications();
    expect(shade().posted.size).toBe(0);
    expect(bridge().methods()).toContain('removeAllNotifications');
  });

  it.each([
    ['numeric text', '12', '404', [['12', 404]]],
    ['a number', 12, 404, [['12', 404]]],
    ['no SDK id', '12', undefined, []],
    ['an empty alert id', '', 404, []],
  ])(
    'a received push with %s maps what it can and always hints "push"',
    (_name, alertId, sdkId, map) => {
      bridge().emitReceived({ extras: { notification_id: alertId, [SDK_ID]: sdkId } });
      expect([...app.alertNotifications.pushNotificationIds]).toEqual(map);
      expect(hints).toEqual(['push']);
    },
  );

  it('reads the alert id inside JSON-text EXTRA and the SDK id beside it', () => {
    bridge().emitReceived({ extras: { [EXTRA]: '{"notification_id":12}', [SDK_ID]: '404' } });
    expect(app.alertNotifications.pushNotificationIds.get('12')).toBe(404);
  });
});

describe('clearing', () => {
  it('removes both kinds for each id, keeps the map entries, and reconciles only for unknown ids', async () => {
    const notifications = app.alertNotifications;
    pushArrived('12', 404);
    await notifications.showAlertNotification('t', null, '12');
    await notifications.showAlertNotification('t', null, '11');
    await notifications.clearAlertNotifications(['12', '11']);
    expect(removedPushIds()).toEqual([404]);
    expect(dismissed()).toEqual([String(notificationIdFor('12')), String(notificationIdFor('11'))]);
    expect(notifications.pushNotificationIds.has('12')).toBe(true);
    expect(reconciliations()).toHaveLength(0);
    await notifications.clearAlertNotifications(['99']);
    expect(reconciliations()).toHaveLength(1);
  });

  it('a failing removal does not stop the others', async () => {
    const notifications = app.alertNotifications;
    await notifications.showAlertNotification('t', null, '12');
    pushArrived('11', 77);
    shade().failing.add('dismiss');
    await expect(notifications.clearAlertNotifications(['12', '11'])).resolves.toBeUndefined();
    expect(removedPushIds()).toEqual([77]);
    shade().failing.add('dismissAll');
    await expect(notifications.clearAllAlertNotifications()).resolves.toBeUndefined();
    expect(notifications.localNotificationIds.size + notifications.pushNotificationIds.size).toBe(
      0,
    );
  });

  it('"clear" with " 12 , ,13 " removes both and then hints "cleared"', async () => {
    pushArrived('12', 1);
    pushArrived('13', 2);
    hints.length = 0;
    bridge().emitMessage({ extras: { action: 'clear', ids: ' 12 , ,13 ' } });
    await waitFor(() => hints.length > 0);
    expect(removedPushIds()).toEqual([1, 2]);
    expect(reconciliations()).toHaveLength(0);
    expect(hints).toEqual(['cleared']);
  });

  it('"clear" without ids reconciles, then hints "cleared"; other actions do nothing', async () => {
    app.sent.length = 0;
    bridge().emitMessage({ extras: { action: 'refresh', ids: '12' } });
    bridge().emitMessage({ extras: { action: 'CLEAR' } });
    bridge().emitMessage({ extras: { action: 'clear' } });
    // Handled in order: anything the first two started has been sent by the time the third hints.
    await waitFor(() => hints.length > 0);
    await app.untilIdle();
    expect(app.sent).toEqual(['GET /api/notifications']);
    expect(reconciliations()).toHaveLength(1);
    expect([hints, removedPushIds()]).toEqual([['cleared'], []]);
  });
});

describe('reconcileAlertNotifications', () => {
  it('removes only what is no longer unread, asking for unread=true&page_size=50', async () => {
    const notifications = app.alertNotifications;
    await notifications.showAlertNotification('t', null, '12'); // unread at the service
    await notifications.showAlertNotification('t', null, '7'); // read
    pushArrived('3', 33); // read
    await notifications.reconcileAlertNotifications();
    expect(reconciliations().map((entry) => entry.query)).toEqual([
      { unread: 'true', page_size: '50' },
    ]);
    expect(dismissed()).toEqual([String(notificationIdFor('7'))]);
    expect(removedPushIds()).toEqual([33]);
  });

  it('with 60 unread (more than a page) removes nothing', async () => {
    for (let i = 0; i < 55; i++) service.raiseAlert({ title: `提醒 ${i}` });
    await app.alertNotifications.showAlertNotification('t', null, '7');
    await app.alertNotifications.reconcileAlertNotifications();
    expect(dismissed()).toEqual([]);
    expect(shade().callsOf('dismissAll')).toEqual([]);
  });

  it('with none unread removes every notification and empties both maps', async () => {
    service.markAlertsRead(null);
    await app.alertNotifications.showAlertNotification('t', null, '12');
    pushArrived('11', 5);
    await app.alertNotifications.reconcileAlertNotifications();
    expect(shade().callsOf('dismissAll')).toHaveLength(1);
    expect(bridge().methods()).toContain('removeAllNotifications');
    expect(app.alertNotifications.localNotificationIds.size).toBe(0);
    expect(app.alertNotifications.pushNotificationIds.size).toBe(0);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an answer that is no object', { status: 200, body: [1, 2] }],
  ])('after %s leaves everything in place', async (_name, fault) => {
    await app.alertNotifications.showAlertNotification('t', null, '7');
    service.addFault({ path: '/api/notifications', ...fault });
    await expect(app.alertNotifications.reconcileAlertNotifications()).resolves.toBeUndefined();
    expect(dismissed()).toEqual([]);
    expect(shade().callsOf('dismissAll')).toEqual([]);
  });

  it('an answer that arrives after the session ended removes nothing; signed out, nothing is asked', async () => {
    service.markAlertsRead(null);
    const answer = holdNextAnswer(app, 'GET', '/api/notifications');
    const reconciling = app.alertNotifications.reconcileAlertNotifications();
    await answer.answered;
    // Signed out meanwhile, and a new session has posted a notification.
    app.session.bump();
    await app.api.clearTokens();
    await app.alertNotifications.showAlertNotification('t', null, '14');
    answer.release();
    await reconciling;
    expect(shade().callsOf('dismissAll')).toEqual([]);
    app.sent.length = 0;
    await app.alertNotifications.reconcileAlertNotifications();
    expect(app.sent).toEqual([]);
  });
});
