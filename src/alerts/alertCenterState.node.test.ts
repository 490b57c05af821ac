import type { DevService } from '../../devservice/server';
import type { JsonMap } from '../lib/json';
import { SessionGate } from '../app/sessionGate';
import { holdNextAnswer } from '../testing/heldAnswer';
import { nested } from '../testing/hostileJson';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import {
  ALERTS_CACHE_KEY,
  AlertCenterState,
  MALFORMED_LIST_MESSAGE,
  READ_PATH,
} from './alertCenterState';

const NOW = new Date('2026-12-20T02:00:00.000Z');
const harness = signedInHarness();
let service: DevService;
let app: TestApp;
let notices: string[];
let state: AlertCenterState;

beforeEach(() => {
  ({ service, app } = harness);
  notices = [];
  state = new AlertCenterState(app, { show: (message) => notices.push(message) }, () => NOW);
});
afterEach(() => state.dispose());

const ids = (items: readonly JsonMap[]) => items.map((item) => item.id);
const listLoads = () =>
  service.log.filter(
    (entry) =>
      entry.method === 'GET' &&
      entry.path === '/api/notifications' &&
      entry.query.page_size === '50',
  );
const readRequests = () => service.log.filter((entry) => entry.path === '/api/notifications/read');

/** Started, with its first load answered (the cache may have ended the loading state before). */
async function started(): Promise<void> {
  state.start();
  await app.untilIdle();
  await waitFor(() => !state.isLoading);
}

describe('loading', () => {
  it('asks for one page of 50, shows it in the service’s order and caches it', async () => {
    await started();
    expect(listLoads().map((entry) => entry.query)).toEqual([{ page_size: '50' }]);
    expect(ids(state.items)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(state.unread).toBe(5);
    // The cache is written without waiting for it.
    const cached = async () => (await app.cache.readJson(ALERTS_CACHE_KEY)) as JsonMap[] | null;
    await waitFor(async () => (await cached()) !== null);
    expect(ids((await cached()) ?? [])).toEqual(ids(state.items));
  });

  it('without network shows the cached list and no error', async () => {
    await app.cache.writeJson(ALERTS_CACHE_KEY, [{ id: 1, title: '旧的' }, 'junk']);
    service.addFault({ path: '/api/notifications', drop: true });
    await started();
    // The failed load may beat the cache read: the cache then still fills the empty list.
    await waitFor(() => state.items.length > 0);
    expect(state.items).toEqual([{ id: 1, title: '旧的' }]);
    expect(state.errorMessage).toBeNull();
  });

  it('without network and cache shows the transport’s message', async () => {
    service.addFault({ path: '/api/notifications', drop: true });
    await started();
    expect(state.errorMessage).toBe('连不上服务器，请检查网络');
    expect(state.items).toEqual([]);
  });

  it('the cache never replaces what a load delivered, even an empty list', async () => {
    await app.cache.writeJson(ALERTS_CACHE_KEY, [{ id: 1 }]);
    service.addFault({ path: '/api/notifications', status: 200, body: { items: [] } });
    await state.loadAlerts();
    await app.cache.writeJson(ALERTS_CACHE_KEY, [{ id: 1 }]);
    await state.loadCached();
    expect(state.items).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('a failed or malformed reload keeps the list without a message', async () => {
    await started();
    for (const fault of [{ status: 500 }, { status: 200, body: { items: 'x' } }]) {
      service.addFault({ path: '/api/notifications', ...fault });
      await state.loadAlerts();
      expect(state.items).toHaveLength(12);
      expect(state.errorMessage).toBeNull();
    }
    state.items = [];
    service.addFault({ path: '/api/notifications', status: 200, body: [] });
    await state.loadAlerts();
    expect(state.errorMessage).toBe(MALFORMED_LIST_MESSAGE);
  });
});

describe('live events and hints', () => {
  beforeEach(started);

  it('a new alert goes to the front unread with the phone’s UTC time, then the list reloads', async () => {
    service.clearLog();
    app.realtime.events.send({
      type: 'notification.created',
      data: { id: 99, title: '新的', read: true, created_at: 'old', conversation_id: 'c1' },
    });
    expect(state.items[0]).toEqual({
      id: 99,
      title: '新的',
      read: false,
      created_at: '2026-12-20T02:00:00.000Z',
      conversation_id: 'c1',
    });
    await waitFor(() => listLoads().length === 1);
  });

  it('one already listed, or without an id, inserts nothing but still reloads', async () => {
    service.clearLog();
    app.realtime.events.send({ type: 'notification.created', data: { id: '12', title: 'dup' } });
    app.realtime.events.send({ type: 'notification.created', data: { title: 'no id' } });
    expect(state.items).toHaveLength(12);
    await waitFor(() => listLoads().length === 2);
  });

  it('"notification.read", "resync" and every hint reload; other events do not', async () => {
    service.clearLog();
    app.realtime.events.send({ type: 'notification.read', data: { ids: [1] } });
    app.realtime.events.send({ type: 'resync', data: {} });
    app.realtime.events.send({ type: 'message.created', data: {} });
    app.refreshHints.send('push');
    app.refreshHints.send('resume');
    await app.untilIdle();
    expect(listLoads()).toHaveLength(4);
  });

  it('the pinned fifth alert is drawn first, the others in order, and items stay as they are', () => {
    let redraws = 0;
    state.subscribe(() => redraws++);
    app.pinnedAlertId.set('8');
    expect(redraws).toBe(1);
    expect(ids(state.displayItems)).toEqual([8, 12, 11, 10, 9, 7, 6, 5, 4, 3, 2, 1]);
    expect(ids(state.items)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    app.pinnedAlertId.set('12');
    expect(ids(state.displayItems)).toEqual(ids(state.items));
  });
});

describe('overlapping loads', () => {
  beforeEach(started);

  it('an older answer landing last does not replace a newer one', async () => {
    const older = holdNextAnswer(app, 'GET', '/api/notifications');
    const olderLoad = state.loadAlerts();
    await older.answered;
    service.raiseAlert({ title: '客户要找人工' });
    await state.loadAlerts();
    older.release();
    await olderLoad;
    expect(ids(state.items)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('a row opened here stays read until a load sent after the tap says otherwise', async () => {
    // The service never hears of the tap, so only the tap says the row is read.
    service.addFault({ path: READ_PATH, status: 503 });
    const before = holdNextAnswer(app, 'GET', '/api/notifications');
    const sentBefore = state.loadAlerts();
    await before.answered;
    await state.openAlert(state.items[0] as JsonMap);
    before.release();
    await sentBefore;
    expect(state.items[0]).toMatchObject({ id: 12, read: true });
    await state.loadAlerts();
    expect(state.items[0]).toMatchObject({ id: 12, read: false });
  });
});

describe('openAlert', () => {
  beforeEach(started);

  it('a second tap on the row as it was drawn sends nothing more', async () => {
    const alert = state.items[0] as JsonMap;
    await Promise.all([state.openAlert(alert), state.openAlert(alert)]);
    await app.untilIdle();
    expect(readRequests().map((entry) => entry.body)).toEqual([[12]]);
  });

  it('marks an unread alert read with its numeric id, at once, and opens its conversation', async () => {
    const clear = jest.spyOn(app.alertNotifications, 'clearAlertNotifications');
    app.pinnedAlertId.set('12');
    service.clearLog();
    const alert = state.items[0] as JsonMap;
    await state.openAlert(alert);
    expect(state.items[0]?.read).toBe(true);
    expect(state.unread).toBe(4);
    expect(app.pinnedAlertId.value).toBeNull();
    expect(clear).toHaveBeenCalledWith(['12']);
    expect(app.navigatorCalls).toEqual(['open:c101']);
    await waitFor(() => service.log.some((entry) => entry.path === '/api/client/account'));
    expect(readRequests().map((entry) => entry.body)).toEqual([[12]]);
    expect(readRequests()[0]?.status).toBe(200);
  });

  it('sends a text id as text', async () => {
    state.items = [{ id: 'a-9', title: 't' }];
    await state.openAlert(state.items[0] as JsonMap);
    await waitFor(() => readRequests().length === 1);
    expect(readRequests()[0]?.body).toEqual(['a-9']);
  });

  it('a failed mark-read is silent and the row stays read', async () => {
    service.addFault({ path: '/api/notifications/read', status: 503 });
    app.sent.length = 0;
    await state.openAlert(state.items[3] as JsonMap);
    // The mark-read is not awaited: its refused answer has arrived once the client is idle.
    await app.untilIdle();
    expect(app.sent).toContain('POST /api/notifications/read');
    expect(app.sent).not.toContain('GET /api/client/account');
    expect(state.items[3]?.read).toBe(true);
    expect(notices).toEqual([]);
  });

  it('a read alert opens its conversation without a request; without one it does nothing', async () => {
    service.clearLog();
    const read = state.items.find((item) => item.id === 5) as JsonMap;
    const notice = state.items.find((item) => item.id === 3) as JsonMap;
    app.sent.length = 0;
    await state.openAlert(read);
    await state.openAlert(notice);
    await app.untilIdle();
    expect(app.navigatorCalls).toEqual(['open:c106']);
    expect(app.sent).toEqual([]);
  });

  it.each(['', '.', '..', true])(
    'a conversation id %j names no conversation: the alert is read, nothing opens',
    async (conversationId) => {
      state.items = [{ id: 'a-1', title: 't', conversation_id: conversationId }];
      await state.openAlert(state.items[0] as JsonMap);
      await waitFor(() => readRequests().length === 1);
      expect(state.items[0]?.read).toBe(true);
      expect(app.navigatorCalls).toEqual([]);
    },
  );
});

describe('markAllRead', () => {
  beforeEach(started);

  it('sends no body at all, then unpins, clears the phone, reloads and recounts', async () => {
    const clearAll = jest.spyOn(app.alertNotifications, 'clearAllAlertNotifications');
    app.pinnedAlertId.set('9');
    service.clearLog();
    await state.markAllRead();
    const [request] = readRequests();
    expect(request?.body).toBeNull();
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.status).toBe(200);
    expect(app.pinnedAlertId.value).toBeNull();
    expect(clearAll).toHaveBeenCalled();
    expect(state.unread).toBe(0);
    await waitFor(() => app.badgeCounts.unreadAlertCount === 0);
  });

  it('a failure shows its message and leaves the list, the pin and the phone as they were', async () => {
    const clearAll = jest.spyOn(app.alertNotifications, 'clearAllAlertNotifications');
    app.pinnedAlertId.set('9');
    service.addFault({
      path: '/api/notifications/read',
      status: 503,
      body: { error: { code: 'busy', message: '服务正忙，请稍后再试' } },
    });
    const before = state.items;
    await state.markAllRead();
    expect(notices).toEqual(['服务正忙，请稍后再试']);
    expect(state.items).toBe(before);
    expect(app.pinnedAlertId.value).toBe('9');
    expect(clearAll).not.toHaveBeenCalled();
  });

  it('one at a time: a second tap while it runs sends nothing, and the button shows it busy', async () => {
    service.addFault({ path: READ_PATH, delayMs: 100 });
    const first = state.markAllRead();
    expect(state.markAllReadRunning).toBe(true);
    await state.markAllRead();
    await first;
    expect(readRequests()).toHaveLength(1);
    expect(state.markAllReadRunning).toBe(false);
  });

  it('an error message nested too deep to read gives the status text, not a crash', async () => {
    service.addFault({
      path: '/api/notifications/read',
      status: 503,
      body: { error: { message: nested(6000, 'x') } },
    });
    await state.markAllRead();
    expect(notices).toEqual(['请求失败（503）']);
  });
});

describe('work of a session that has ended', () => {
  beforeEach(started);

  it.each([
    ['"全部已读"', () => state.markAllRead()],
    ['a tapped alert', () => state.openAlert(state.items[0] as JsonMap)],
  ])('%s answered after the sign-out asks nothing more and changes nothing', async (_, tap) => {
    const gate = new SessionGate(app);
    const clearAll = jest.spyOn(app.alertNotifications, 'clearAllAlertNotifications');
    const read = holdNextAnswer(app, 'POST', READ_PATH);
    const tapped = tap();
    await read.answered;
    await gate.signOut();
    state.dispose();
    const afterReset = app.sent.length;
    const cleared = clearAll.mock.calls.length;
    const pins = jest.fn();
    app.pinnedAlertId.subscribe(pins);
    read.release();
    await tapped;
    await app.untilIdle();
    expect(app.sent.slice(afterReset)).toEqual([]);
    expect([clearAll.mock.calls.length, pins.mock.calls.length]).toEqual([cleared, 0]);
    expect(notices).toEqual([]);
  });
});
