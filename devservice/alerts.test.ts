import { fetch } from 'undici';
import { WebSocket } from 'ws';

import { waitFor } from '../src/testing/manualTimers';
import { DEMO_EMAIL, DEMO_PASSWORD, type DevService, startDevService } from './server';

interface Answer {
  status: number;
  json: unknown;
}

let service: DevService;
let token: string;
const sockets: WebSocket[] = [];

/** `json: undefined` sends no body at all; `raw` sends exactly that text as JSON. */
async function call(
  path: string,
  options: { method?: string; json?: unknown; raw?: string; as?: string } = {},
): Promise<Answer> {
  const body =
    options.raw ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  const response = await fetch(`${service.origin}${path}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      authorization: `Bearer ${options.as ?? token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body,
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

async function signIn(): Promise<string> {
  const answer = await fetch(`${service.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function control(path: string, json?: unknown): Promise<Answer> {
  const response = await fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: json === undefined ? {} : { 'content-type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

type Frame = { type: string; event?: string; data?: unknown };

async function listen(): Promise<Frame[]> {
  const socket = new WebSocket(`${service.origin.replace(/^http/, 'ws')}/api/realtime`);
  sockets.push(socket);
  const frames: Frame[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'auth', token }));
  await waitFor(() => frames.some((frame) => frame.type === 'ready'));
  return frames;
}

const events = (frames: Frame[]) =>
  frames.filter((f) => f.type === 'event').map(({ event, data }) => ({ event, data }));

interface Alert {
  id: number;
  kind: string;
  read: boolean;
  conversation_id: unknown;
}

async function alerts(query = '?page_size=50'): Promise<{ items: Alert[]; total: number }> {
  return (await call(`/api/notifications${query}`)).json as { items: Alert[]; total: number };
}

const unreadCount = async () =>
  ((await call('/api/client/account')).json as { unread: number }).unread;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await service.close();
});
beforeEach(async () => {
  service.reset();
  token = await signIn();
});

describe('the seeded alerts', () => {
  it('hold a dozen of every kind, read and unread, with and without a conversation', async () => {
    const { items, total } = await alerts();
    expect(total).toBe(12);
    expect(items.filter((item) => !item.read).map((item) => item.id)).toEqual([12, 11, 10, 9, 8]);
    const kinds = items.map((item) => item.kind);
    expect(kinds.some((kind) => kind.startsWith('plan'))).toBe(true);
    for (const word of ['pay', 'refund', 'order']) {
      expect(kinds.some((kind) => kind.includes(word))).toBe(true);
    }
    expect(items.some((item) => item.conversation_id !== null)).toBe(true);
    expect(items.some((item) => item.conversation_id === null)).toBe(true);
    expect(await unreadCount()).toBe(5);
  });
});

describe('POST /api/notifications/read', () => {
  it('with a list marks those ids, numbers or texts, and announces only what changed', async () => {
    const frames = await listen();
    expect(await call('/api/notifications/read', { json: [12, '11', 1, 999] })).toEqual({
      status: 200,
      json: { ok: true, ids: [12, 11] },
    });
    expect((await alerts('?unread=true')).total).toBe(3);
    expect(await unreadCount()).toBe(3);
    await waitFor(() => events(frames).length === 1);
    expect(events(frames)).toEqual([{ event: 'notification.read', data: { ids: [12, 11] } }]);
  });

  it('without any body marks every alert read', async () => {
    const answer = await call('/api/notifications/read', { method: 'POST' });
    expect(answer).toEqual({ status: 200, json: { ok: true, ids: [12, 11, 10, 9, 8] } });
    expect((await alerts('?unread=true')).total).toBe(0);
    expect(await unreadCount()).toBe(0);
  });

  it.each([
    ['an empty object', '{}'],
    ['JSON null', 'null'],
    ['an id that is no id', '[{"id":12}]'],
    ['a fraction', '[1.5]'],
  ])('refuses %s, marking nothing', async (_name, raw) => {
    expect((await call('/api/notifications/read', { raw })).status).toBe(422);
    expect((await alerts('?unread=true')).total).toBe(5);
  });
});

describe('devices and their preferences', () => {
  const PREFS = '/api/devices/current/prefs';
  const register = (json: unknown, as?: string) => call('/api/devices', { json, as });

  it('a session without a record gets "no_device" for its preferences', async () => {
    for (const method of ['GET', 'PUT']) {
      const answer = await call(PREFS, {
        method,
        json: method === 'PUT' ? { kinds: {}, quiet: {}, hide_content: false } : undefined,
      });
      expect(answer).toEqual({
        status: 404,
        json: { error: { code: 'no_device', message: '这部手机还没有登记推送' } },
      });
    }
  });

  it('registers with a numeric id, reads defaults, stores a full change, and forgets on DELETE', async () => {
    const created = await register({ push_provider: 'jpush', push_token: 'r-1' });
    expect(created.status).toBe(200);
    const { id } = created.json as { id: number };
    expect(typeof id).toBe('number');
    // The same token again is the same record.
    expect(
      (await register({ push_provider: 'jpush', push_token: 'r-1', app_version: '1.0.0' })).json,
    ).toMatchObject({ id });
    expect((await call(PREFS)).json).toEqual({
      kinds: { human: true, sensitive: true, lead: true, system: true },
      hide_content: false,
    });
    const change = {
      kinds: { human: false, sensitive: true },
      quiet: { enabled: true, start: '22:30', end: '07:05' },
      hide_content: true,
    };
    expect(await call(PREFS, { method: 'PUT', json: change })).toEqual({
      status: 200,
      json: change,
    });
    expect((await call(PREFS)).json).toEqual(change);

    // Another session's phone is not this one's.
    const other = await signIn();
    expect((await call(PREFS, { as: other })).status).toBe(404);

    expect(await call(`/api/devices/${id}`, { method: 'DELETE' })).toEqual({
      status: 200,
      json: { ok: true },
    });
    expect((await call(PREFS)).status).toBe(404);
    expect((await call(`/api/devices/${id}`, { method: 'DELETE' })).status).toBe(404);
  });

  it.each<[string, unknown]>([
    ['no provider', { push_token: 'r' }],
    ['another provider', { push_provider: 'fcm', push_token: 'r' }],
    ['a blank token', { push_provider: 'jpush', push_token: ' ' }],
    ['a numeric version', { push_provider: 'jpush', push_token: 'r', app_version: 1 }],
  ])('refuses a registration with %s', async (_name, body) => {
    expect((await register(body)).status).toBe(422);
  });

  it.each<[string, unknown]>([
    ['without "quiet"', { kinds: {}, hide_content: false }],
    ['a kind that is no boolean', { kinds: { human: 'no' }, quiet: {}, hide_content: false }],
    ['a one-digit time', { kinds: {}, quiet: { start: '7:05' }, hide_content: false }],
    ['hour 24', { kinds: {}, quiet: { end: '24:00' }, hide_content: false }],
    ['an unknown quiet key', { kinds: {}, quiet: { zone: 'x' }, hide_content: false }],
    ['a list', [1]],
  ])('refuses preferences %s', async (_name, body) => {
    await register({ push_provider: 'jpush', push_token: 'r' });
    expect((await call(PREFS, { method: 'PUT', json: body })).status).toBe(422);
  });
});

describe('alert controls', () => {
  it('raise an alert with or without a conversation, announced as it is listed', async () => {
    const frames = await listen();
    const first = await control('/__dev/alerts', {
      title: '客户要找人工',
      conversation_id: 'c102',
    });
    const second = await control('/__dev/alerts', { title: '平台通知', body: '维护' });
    const [a, b] = [first, second].map((answer) => (answer.json as { id: number }).id);
    expect((await alerts('?unread=true&page_size=2')).items.map((item) => item.id)).toEqual([b, a]);
    await waitFor(() => events(frames).length === 2);
    expect(events(frames)).toEqual([
      {
        event: 'notification.created',
        data: {
          id: a,
          kind: 'need_human',
          title: '客户要找人工',
          body: '',
          conversation_id: 'c102',
        },
      },
      {
        event: 'notification.created',
        data: { id: b, kind: 'platform_notice', title: '平台通知', body: '维护' },
      },
    ]);
    expect((await control('/__dev/alerts', { conversation_id: [] })).status).toBe(422);
  });

  it('mark alerts read elsewhere, some or all', async () => {
    expect((await control('/__dev/alerts/read', { ids: [10] })).json).toEqual({
      ok: true,
      ids: [10],
    });
    expect((await control('/__dev/alerts/read')).json).toEqual({ ok: true, ids: [12, 11, 9, 8] });
    expect(await unreadCount()).toBe(0);
  });

  it('give signed-in sessions a device, and make the next preference save fail', async () => {
    const made = (await control('/__dev/devices/register')).json as { ids: number[] };
    expect(made.ids).toHaveLength(1);
    expect((await control('/__dev/devices/register')).json).toEqual({ ok: true, ids: [] });
    expect((await control('/__dev/prefs/fail', { times: 1 })).status).toBe(200);
    const body = { kinds: {}, quiet: {}, hide_content: false };
    expect(await call('/api/devices/current/prefs', { method: 'PUT', json: body })).toEqual({
      status: 503,
      json: { error: { code: 'prefs_unavailable', message: '提醒设置暂时保存不了，请稍后再试' } },
    });
    expect((await call('/api/devices/current/prefs', { method: 'PUT', json: body })).status).toBe(
      200,
    );
  });
});
