import type { DevService } from '../../devservice/server';
import { holdNextAnswer } from '../testing/heldAnswer';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { badgeText } from '../core/badgeCounts';
import { DEFAULT_ALERT_TITLE, HomeShell, type ShellNotices } from './homeShell';

let service: DevService;
let app: TestApp;
let shell: HomeShell;
let shown: { message: string; durationMs?: number; action?: string; onPress?: () => void }[];

const harness = signedInHarness();
beforeEach(async () => {
  ({ service, app } = harness);
  shown = [];
  const notices: ShellNotices = {
    show: (message, options) =>
      shown.push({
        message,
        durationMs: options?.durationMs,
        action: options?.action?.label,
        onPress: options?.action?.onPress,
      }),
  };
  shell = new HomeShell(app, notices);
  shell.start();
  shell.firstTabShown();
  // The first counts and the notifications' reconciliation, done before each test starts counting.
  await waitFor(
    () =>
      app.badgeCounts.accountSnapshot !== null &&
      service.log.filter((entry) => entry.status !== null).length >= 3 &&
      allAnswered(),
  );
  service.clearLog();
});
afterEach(() => {
  shell.dispose();
});

const allAnswered = () => service.log.every((entry) => entry.status !== null);
/** Waits until exactly `count` counter requests have been made and answered. */
const countersAnswered = (count: number) =>
  waitFor(() => countRequests() === count && allAnswered());

// The counters' requests; the notifications' reconciliation reads a page of 50 instead.
const countRequests = () =>
  service.log.filter(
    (e) =>
      e.path === '/api/client/account' ||
      (e.path === '/api/notifications' && e.query.page_size === '1'),
  ).length;

describe('BadgeCounts', () => {
  it('reads pending and unread from the service', () => {
    // refreshed by start(): the demo account has pending work and unread alerts
    expect(app.badgeCounts.pendingCount).toBe(5);
    expect(app.badgeCounts.unreadAlertCount).toBe(5);
    expect(app.badgeCounts.accountSnapshot).toMatchObject({ pending: 5 });
  });

  it.each([
    [0, null],
    [1, '1'],
    [1000, '1000'],
    [123456, '123456'],
    [1e21, '1000000000000000000000'],
    [-3, null],
  ])('a count of %d shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('any failed request changes nothing', async () => {
    service.addFault({ path: '/api/client/account', status: 200, body: { pending: 1000 } });
    service.addFault({ path: '/api/notifications', status: 500, text: 'x' });
    await app.badgeCounts.refreshCounts();
    expect([app.badgeCounts.pendingCount, app.badgeCounts.unreadAlertCount]).toEqual([5, 5]);
    service.addFault({ path: '/api/client/account', status: 200, body: { pending: 1000 } });
    await app.badgeCounts.refreshCounts();
    expect(app.badgeCounts.pendingCount).toBe(1000);
  });
});

describe('BadgeCounts overlapping refreshes', () => {
  it('latest wins: an older answer landing last does not bring back older figures', async () => {
    const older = holdNextAnswer(app, 'GET', '/api/client/account');
    const olderRefresh = app.badgeCounts.refreshCounts();
    await older.answered;
    service.injectCustomerMessage('c107', '还在吗？', { flag: 'need_human' });
    await app.badgeCounts.refreshCounts();
    expect([app.badgeCounts.pendingCount, app.badgeCounts.unreadAlertCount]).toEqual([6, 6]);
    older.release();
    await olderRefresh;
    expect([app.badgeCounts.pendingCount, app.badgeCounts.unreadAlertCount]).toEqual([6, 6]);
  });

  it('signed out, a refresh (the follow-up of earlier work) asks nothing', async () => {
    await app.api.clearTokens();
    app.sent.length = 0;
    await app.badgeCounts.refreshCounts();
    expect(app.sent).toEqual([]);
  });
});

describe('HomeShell start', () => {
  it('counts and reconciles once its first tab has drawn, once only, and not once gone', () => {
    const counts = jest.spyOn(app.badgeCounts, 'refreshCounts');
    const reconcile = jest.spyOn(app.alertNotifications, 'reconcileAlertNotifications');
    const later = new HomeShell(app, { show: () => undefined });
    later.start();
    expect([counts.mock.calls.length, reconcile.mock.calls.length]).toEqual([0, 0]);
    later.firstTabShown();
    later.firstTabShown();
    expect([counts.mock.calls.length, reconcile.mock.calls.length]).toEqual([1, 1]);
    later.dispose();

    const gone = new HomeShell(app, { show: () => undefined });
    gone.start();
    gone.dispose();
    gone.firstTabShown();
    expect(counts).toHaveBeenCalledTimes(1);
  });
});

describe('HomeShell live events', () => {
  it.each([
    [
      'in front with a conversation and title',
      { id: 7, title: '客户要找人工', conversation_id: 'c1' },
      'resumed',
      null,
      { message: '客户要找人工', action: '查看', pinned: '7', posted: 0 },
    ],
    [
      'in front without a conversation or title',
      { id: '8' },
      'resumed',
      null,
      { message: DEFAULT_ALERT_TITLE, action: undefined, pinned: '8', posted: 0 },
    ],
    [
      'behind without a device id',
      { id: 9, title: 't', body: 'b' },
      'paused',
      null,
      { message: null, action: undefined, pinned: null, posted: 1 },
    ],
    [
      'behind with a device id',
      { id: 9, title: 't' },
      'hidden',
      'dev-1',
      { message: null, action: undefined, pinned: null, posted: 0 },
    ],
  ])('notification.created %s', async (_name, data, lifecycle, deviceId, expected) => {
    const post = jest.spyOn(app.alertNotifications, 'showAlertNotification');
    const vibrate = jest.spyOn(app.alertNotifications, 'vibrateForAlert');
    app.pushRegistration.deviceId = deviceId;
    if (lifecycle !== 'resumed') shell.onLifecycle(lifecycle as 'paused');
    app.realtime.events.send({ type: 'notification.created', data });
    await countersAnswered(2);
    expect(shown[0]?.message ?? null).toBe(expected.message);
    expect(shown[0]?.action).toBe(expected.action);
    if (expected.message !== null) expect(shown[0]?.durationMs).toBe(5000);
    expect(app.pinnedAlertId.value).toBe(expected.pinned);
    expect(post).toHaveBeenCalledTimes(expected.posted);
    if (expected.posted) expect(post).toHaveBeenCalledWith('t', 'b', '9');
    expect(vibrate).toHaveBeenCalledTimes(expected.message === null ? 0 : 1);
    expect(countRequests()).toBe(2);
  });

  it('"查看" opens the conversation; vibration follows the switch', async () => {
    await app.settings.setVibrationEnabled(false);
    const vibrate = jest.spyOn(app.alertNotifications, 'vibrateForAlert');
    app.realtime.events.send({ type: 'notification.created', data: { conversation_id: 42 } });
    shown[0]?.onPress?.();
    expect(app.navigatorCalls).toEqual(['open:42']);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('notification.read clears the pin when it names it, and removes the phone notifications', async () => {
    const clear = jest.spyOn(app.alertNotifications, 'clearAlertNotifications');
    app.pinnedAlertId.set('5');
    app.realtime.events.send({ type: 'notification.read', data: { ids: [4] } });
    expect(app.pinnedAlertId.value).toBe('5');
    app.realtime.events.send({ type: 'notification.read', data: { ids: [5, 'x'] } });
    expect(app.pinnedAlertId.value).toBeNull();
    app.realtime.events.send({ type: 'notification.read', data: {} });
    expect(clear.mock.calls).toEqual([[['4']], [['5', 'x']]]);
    await countersAnswered(6);
  });

  it('refreshes on updates, resync, hints and the return to the front; ignores the rest', async () => {
    const hints: string[] = [];
    app.refreshHints.listen((word) => hints.push(word));
    app.realtime.events.send({ type: 'conversation.updated', data: {} });
    app.realtime.events.send({ type: 'resync', data: {} });
    app.realtime.events.send({ type: 'message.created', data: {} });
    app.refreshHints.send('push');
    await countersAnswered(6);
    shell.onLifecycle('paused');
    shell.onLifecycle('resumed');
    expect(hints).toEqual(['push', 'resume']);
    // resume: its own refresh plus the one its "resume" hint asks for
    await countersAnswered(10);
  });

  it('stops listening once disposed', () => {
    const refresh = jest.spyOn(app.badgeCounts, 'refreshCounts');
    shell.dispose();
    app.realtime.events.send({ type: 'notification.created', data: { title: 'late' } });
    app.refreshHints.send('push');
    expect(shown).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
