/*
 * Exercises the dev service from outside over HTTP and WebSocket, and in places through its
 * in-process handle, against the seeded conversations. One service and one loopback client live
 * for the whole run, while a reset and a fresh sign-in before each test bring the state back. The
 * helpers share the module-level token, so a test that changes it changes what later calls in that
 * test send. Tests that look at events connect a socket first, then act, wait for frames to arrive
 * and compare them exactly. Expected ids, counts and flags come from the seed data, so editing a
 * seed can break assertions here.
 */
import { fetch } from 'undici';
import { WebSocket } from 'ws';

import { type ConversationFilter, listQuery } from '../src/conversations/conversationFilters';
import { createLoopbackClient, type LoopbackClient } from '../src/testing/loopbackClient';
import { waitFor } from '../src/testing/manualTimers';
import { DEMO_EMAIL, DEMO_PASSWORD, type DevService, startDevService } from './server';

/**
 * Serves as the list address, and as the prefix for one conversation's record and its mode.
 */
const LIST = '/api/client/conversations';
/**
 * Whole seconds and a literal +08:00, the form isoAt writes. A UTC "Z" or a fraction of a second
 * fails the match.
 */
const ISO_CHINA = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/;

/**
 * What call returns. The json stays unknown, so each test casts it to the shape it expects; the
 * cast checks nothing at run time.
 */
interface Answer {
  status: number;
  json: unknown;
}

interface Summary {
  id: string;
  last_message_at: string;
  preview: string | null;
}

/**
 * Optional fields are absent when they don't apply, not null, which is why some tests assert with
 * not.toHaveProperty.
 */
interface Msg {
  id: number;
  role: string;
  content: string;
  delivery?: string;
  delivery_error?: string;
  held?: boolean;
  feedback?: string;
  review_until?: string;
  created_at: string;
}

interface Conversation {
  id: string;
  status: string;
  flag: string | null;
  customer?: { customer_messages: number; ai_replies: number; human_replies: number };
  messages: Msg[];
}

let service: DevService;
/**
 * Read by call and connect at the moment they run. One test overwrites it with a bad value; the
 * sign-in before the next test puts a good one back.
 */
let token: string;
let app: LoopbackClient;
const sockets: WebSocket[] = [];

/**
 * Sends a request with the current token. Without json it is a GET with no body or content type;
 * with json it is a POST, unless method says otherwise. Error statuses are returned rather than
 * thrown, so a test can assert a 404 or 422 directly.
 */
async function call(path: string, json?: unknown, method?: string): Promise<Answer> {
  const response = await fetch(`${service.origin}${path}`, {
    method: method ?? (json === undefined ? 'GET' : 'POST'),
    headers: {
      authorization: `Bearer ${token}`,
      ...(json === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await response.text();
  // JSON.parse throws on an empty string, so an empty body becomes null.
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

/**
 * The default {} matters: with json undefined, call would send a GET instead of a POST.
 */
const post = (path: string, json: unknown = {}) => call(path, json);

async function list(query: string): Promise<Summary[]> {
  const answer = await call(`${LIST}?${query}`);
  // Checked here so that a refused query fails on its status, not later on a missing items array.
  expect(answer.status).toBe(200);
  return (answer.json as { items: Summary[] }).items;
}

/**
 * Sorted, so tests that care about membership don't depend on list order. The seeded ids all have
 * the same length, so string order matches number order.
 */
const ids = (items: { id: string }[]) => items.map((item) => item.id).sort();

async function record(id: string): Promise<Conversation> {
  const answer = await call(`${LIST}/${id}`);
  expect(answer.status).toBe(200);
  return answer.json as Conversation;
}

async function pending(): Promise<number> {
  return ((await call('/api/client/account')).json as { pending: number }).pending;
}

/**
 * Relies on the record listing messages oldest first. The cast hides the undefined an empty
 * conversation would give; no seed is empty.
 */
const lastMessage = async (id: string) => (await record(id)).messages.at(-1) as Msg;

/** The newest message once its delivery is no longer pending. */
async function settledLastMessage(id: string): Promise<Msg> {
  // Polls the record about every 20 ms and gives up after 3 seconds, so a stuck delivery fails
  // with the conversation's id instead of running into the test timeout.
  const started = Date.now();
  for (;;) {
    const last = await lastMessage(id);
    // A customer or AI message has no delivery field and so returns at once; it matters that the
    // reply was posted before this is called.
    if (last.delivery !== 'pending') return last;
    if (Date.now() - started > 3000) throw new Error(`delivery in ${id} never settled`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Stores the tokens in the app's client and the access token in the module variable, because the
 * tests send requests both ways and each way needs its own copy.
 */
async function signIn(): Promise<void> {
  const answer = (await app.api.requestWithoutToken('POST', '/api/auth/login', {
    body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  })) as { access_token: string; refresh_token: string };
  await app.api.storeTokens(answer.access_token, answer.refresh_token);
  token = answer.access_token;
}

/**
 * Handed to the test while the socket listeners go on filling it, so a later read sees frames that
 * came in since. closeCode is null until the socket closes.
 */
interface Live {
  frames: { type: string; event?: string; data?: unknown }[];
  closeCode: number | null;
}

/** A signed-in realtime client; resolves once its "auth" frame is sent. */
async function connect(): Promise<Live> {
  // Swaps only the leading "http", so http becomes ws and https would become wss.
  const socket = new WebSocket(`${service.origin.replace(/^http/, 'ws')}/api/realtime`);
  // Registered before the connection opens, so the clean-up after the test reaches it even if
  // opening fails.
  sockets.push(socket);
  // The listeners are attached before anything is awaited, so a frame or a close that comes early
  // is still recorded.
  const live: Live = { frames: [], closeCode: null };
  socket.on('message', (data) => live.frames.push(JSON.parse(String(data)) as Live['frames'][0]));
  socket.on('close', (code) => {
    live.closeCode = code;
  });
  // Whichever comes first settles the promise: a refused connection rejects here rather than
  // leaving the test hanging.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Returns without waiting for an answer, which suits tests where the service closes the socket
  // or withholds "ready". Others should use connectReady.
  socket.send(JSON.stringify({ type: 'auth', token }));
  return live;
}

/**
 * Waiting for "ready" before acting ensures that the client is signed in when the event under test
 * is sent.
 */
async function connectReady(): Promise<Live> {
  const live = await connect();
  await waitFor(() => live.frames.some((frame) => frame.type === 'ready'));
  return live;
}

/**
 * Leaves out "ready" and "ping" frames and keeps just event and data, so tests can compare the
 * whole sequence with toEqual.
 */
const events = (live: Live) =>
  live.frames.filter((frame) => frame.type === 'event').map(({ event, data }) => ({ event, data }));

beforeAll(async () => {
  // The client needs the origin of a running service, so the service starts first.
  service = await startDevService();
  app = await createLoopbackClient(service.origin);
});
afterAll(async () => {
  // The client goes first, while the service it talks to is still up.
  await app.dispose();
  await service.close();
});
beforeEach(async () => {
  // The sign-in has to follow the reset; the reset test likewise signs in again after its own
  // reset.
  service.reset();
  await signIn();
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its sockets, so none carries over into
  // the next test. terminate drops the connection without waiting for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate();
});

describe('conversation list', () => {
  // The 24 seeded ids. A seed added or removed must be reflected here and in the length check
  // further down.
  const ALL = [
    ...['c101', 'c102', 'c103', 'c104', 'c105', 'c106', 'c107', 'c108', 'c109', 'c110'],
    ...['c111', 'c112', 'c113', 'c114', 'c115', 'c116', 'c117', 'c118', 'c119', 'c120'],
    ...['c121', 'c122', 'c123', 'c124'],
  ];

  // The app's own query for each filter chip, sent by its own client.
  test.each<[ConversationFilter, string[]]>([
    ['all', ALL],
    ['pending', ['c101', 'c105', 'c106', 'c108', 'c109']],
    ['human', ['c102', 'c113', 'c117', 'c119']],
    ['resolved', ['c107', 'c112', 'c115', 'c118', 'c121', 'c124']],
    [
      'wxkf',
      [
        ...['c101', 'c102', 'c103', 'c107', 'c108', 'c111', 'c114', 'c115', 'c117', 'c119'],
        ...['c121', 'c123', 'c124'],
      ],
    ],
    ['external', ['c104', 'c105', 'c109', 'c113', 'c118', 'c122']],
    ['group', ['c106', 'c112', 'c116', 'c120']],
  ])('the %s filter', async (filter, expected) => {
    // Goes through listQuery and the app's client, so a mismatch between the parameters the app
    // builds and those the service reads shows up here.
    const answer = (await app.api.get(LIST, listQuery(filter, ''))) as { items: Summary[] };
    // Copies before sorting because sort works in place and would reorder the shared table row,
    // including ALL.
    expect(ids(answer.items)).toEqual([...expected].sort());
  });

  // Hand-written queries for combinations the chips don't cover. For 配送范围, c102 has the words in
  // an earlier AI message but not in its preview, so only c117 matches; c110 mentions 团购 but has
  // no preview to search.
  test.each([
    ['channel=douyin&pending=false', ['c110']],
    ['channel=external&pending=true', ['c105', 'c109']],
    ['channel=all&pending=false&status=collab', ['c104', 'c116']],
    ['channel=group&pending=false&status=resolved', ['c112']],
    ['channel=nowhere&pending=false', []],
    // Search: nickname or preview, any case; message text outside the preview does not count.
    ['channel=all&pending=false&q=MOMO', ['c108']],
    ['channel=all&pending=false&q=grace', ['c122']],
    ['channel=all&pending=false&q=团购', ['c105']],
    ['channel=all&pending=false&q=配送范围', ['c117']],
    ['channel=wxkf&pending=false&q=女士', ['c101', 'c124']],
    ['channel=external&pending=false&q=女士', ['c113', 'c118']],
    ['channel=all&pending=true&q=女士', ['c101']],
    ['channel=all&pending=false&q=没有这个人', []],
  ])('%s', async (query, expected) => {
    // The expected ids are not sorted here, so the table rows must list them in ascending order.
    expect(ids(await list(query))).toEqual(expected);
  });

  test('newest first, in the summary shape', async () => {
    const items = await list('channel=all&pending=false');
    expect(items).toHaveLength(24);
    // c104's newest message is 15 seconds before the seed moment, the most recent of all seeds.
    expect(items[0]?.id).toBe('c104');
    // Compares the order with a sorted copy. Equal timestamps pass in either order, because the
    // sort is stable and leaves ties where they were.
    const times = items.map((item) => Date.parse(item.last_message_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // toEqual rather than toMatchObject, so an extra field such as messages leaking into the
    // summary would fail. c114 is a seed without a preview, hence the null.
    expect(items.find((item) => item.id === 'c114')).toEqual({
      id: 'c114',
      nickname: '小胖',
      channel: 'wxkf',
      flag: null,
      status: 'ai',
      last_message_at: expect.stringMatching(ISO_CHINA),
      preview: null,
    });
    expect(items.find((item) => item.id === 'c109')).toMatchObject({
      flag: 'vip_angry',
      preview: '券不要了，叫你们店长来跟我说',
    });
  });

  // channel and pending are both required. With both missing, the issues must come in the order
  // channel, then pending, since the locations are compared as a list. "yes" is not accepted as a
  // boolean.
  test.each([
    ['pending=false', [['query', 'channel']]],
    ['channel=all', [['query', 'pending']]],
    [
      '',
      [
        ['query', 'channel'],
        ['query', 'pending'],
      ],
    ],
    ['channel=all&pending=yes', [['query', 'pending']]],
  ])('?%s is refused', async (query, locs) => {
    const answer = await call(`${LIST}?${query}`);
    expect(answer.status).toBe(422);
    const detail = (answer.json as { detail: { loc: string[] }[] }).detail;
    expect(detail.map((issue) => issue.loc)).toEqual(locs);
  });

  test('needs a signed-in caller', async () => {
    // c101 exists, so a 401 below shows that the token is what was refused, not the id.
    token = 'not-a-token';
    expect((await call(`${LIST}?channel=all&pending=false`)).status).toBe(401);
    expect((await call(`${LIST}/c101`)).status).toBe(401);
    expect((await post('/api/conversations/c101/suggest')).status).toBe(401);
  });
});

describe('conversation record', () => {
  // Uses c111, built from 65 exchanges. Every fifth answer is a person's, so the counts come to 65
  // customer, 52 AI and 13 human messages.
  test('the long conversation: 130 messages oldest first, counted on the customer', async () => {
    const long = await record('c111');
    expect(long.messages).toHaveLength(130);
    const created = long.messages.map((message) => Date.parse(message.created_at));
    // Checked separately from the ids: times come from the seed's gap, ids from a counter, and
    // both must rise along the array.
    expect(created).toEqual([...created].sort((a, b) => a - b));
    const messageIds = long.messages.map((message) => message.id);
    expect(messageIds).toEqual([...messageIds].sort((a, b) => a - b));
    // Counts from the messages themselves, so the stored counters are checked against the content
    // rather than against fixed numbers.
    const count = (role: string) => long.messages.filter((m) => m.role === role).length;
    expect(long.customer).toMatchObject({
      customer_messages: count('user'),
      ai_replies: count('ai'),
      human_replies: count('human'),
    });
  });

  test('shapes: the image message, absent customer, failed delivery', async () => {
    const image = await record('c114');
    // Pins the absence of last_message_at, preview and customer as well as the key order. c114 is
    // seeded without customer statistics, and the key must be left out rather than be null.
    expect(Object.keys(image)).toEqual(['id', 'nickname', 'status', 'channel', 'flag', 'messages']);
    // An image message has empty content; its kind is carried by media_type alone.
    expect(image.messages.at(-1)).toMatchObject({ role: 'user', content: '', media_type: '图片' });
    expect(await lastMessage('c113')).toMatchObject({
      role: 'human',
      delivery: 'failed',
      delivery_error: '电脑上的客户端没在线',
    });
  });

  test('an unknown id is a 404', async () => {
    const answer = await call(`${LIST}/c999`);
    expect(answer).toEqual({
      status: 404,
      json: { error: { code: 'not_found', message: '这个对话不存在' } },
    });
  });
});

describe('mode', () => {
  test('the account counts flagged conversations that are not resolved', async () => {
    // c101, c105, c106, c108 and c109 carry a flag and are not resolved.
    expect(await pending()).toBe(5);
  });

  // Each row gives id, mode sent, resulting status, resulting flag and pending count. "human" and
  // "resolved" clear the flag, so c108 and c106 take the count from 5 to 4; "collab" and "ai" keep
  // it. "reopen" is a mode but not a status: it turns the resolved c107 into "ai".
  test.each([
    ['c108', 'human', 'human', null, 4],
    ['c109', 'collab', 'collab', 'vip_angry', 5],
    ['c101', 'ai', 'ai', 'need_human', 5],
    ['c106', 'resolved', 'resolved', null, 4],
    ['c107', 'reopen', 'ai', null, 5],
  ])('%s set to %s', async (id, mode, status, flag, pendingAfter) => {
    // Connected before the change, because the test expects the event to arrive on an already open
    // socket.
    const live = await connectReady();
    expect(await post(`${LIST}/${id}/mode`, { mode })).toEqual({ status: 200, json: { ok: true } });
    expect(await record(id)).toMatchObject({ status, flag });
    expect(await pending()).toBe(pendingAfter);
    await waitFor(() => events(live).length > 0);
    // Setting c101 to the mode it already has still produces the event; an unchanged status is not
    // skipped.
    expect(events(live)).toEqual([{ event: 'conversation.updated', data: { id } }]);
  });

  test.each([
    ['an unknown mode', 'c101', { mode: 'paused' }, 422],
    ['no mode', 'c101', {}, 422],
    ['an unknown conversation', 'c999', { mode: 'ai' }, 404],
  ])('%s is refused', async (_name, id, body, status) => {
    expect((await post(`${LIST}/${id}/mode`, body)).status).toBe(status);
    // The count staying at 5 shows that a refused request left the flags alone.
    expect(await pending()).toBe(5);
  });
});

describe('reply', () => {
  // The client id is what marks a retry. Tests use a different one for each new message and repeat
  // it only to provoke the duplicate case.
  const reply = (id: string, text: string, clientMsgId: string) =>
    post(`/api/conversations/${id}/reply`, { text, client_msg_id: clientMsgId });

  // A retry gets the first answer back, with the same message id, and nothing is appended. The
  // text plays no part: "m-2" with identical words makes a second message.
  test('the same client id twice makes one message', async () => {
    const before = (await record('c102')).messages.length;
    const first = await reply('c102', '马上给您安排', 'm-1');
    const again = await reply('c102', '马上给您安排', 'm-1');
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    const messages = (await record('c102')).messages;
    expect(messages).toHaveLength(before + 1);
    expect(messages.at(-1)?.id).toBe((first.json as { message_id: number }).message_id);

    const other = await reply('c102', '马上给您安排', 'm-2');
    expect(other.json).not.toEqual(first.json);
    expect((await record('c102')).messages).toHaveLength(before + 2);
  });

  test('delivery goes from pending to sent, with an event each time', async () => {
    const live = await connectReady();
    const answer = await reply('c103', '您好，今晚营业到 22:00', 'm-3');
    const id = (answer.json as { message_id: number }).message_id;
    // Has to be read straight after the reply, while the delivery is still open; anything slow
    // placed between the two could find it already sent.
    expect(await lastMessage('c103')).toMatchObject({
      id,
      role: 'human',
      content: '您好，今晚营业到 22:00',
      delivery: 'pending',
    });
    // The third event comes when the delivery settles, so waiting for it also makes the "sent"
    // check below reliable.
    await waitFor(() => events(live).length === 3);
    expect(await lastMessage('c103')).toMatchObject({ id, delivery: 'sent' });
    // The second message.created carries the same conversation and stands for the changed delivery
    // state, not for a new message.
    expect(events(live)).toEqual([
      { event: 'message.created', data: { conversation_id: 'c103' } },
      { event: 'conversation.updated', data: { id: 'c103' } },
      { event: 'message.created', data: { conversation_id: 'c103' } },
    ]);
  });

  test('a reply takes over from the AI and clears the flag', async () => {
    // c101 starts as "ai" with need_human. The reply changes the status and drops the flag, so
    // pending goes from 5 to 4.
    await reply('c101', '林女士您好，我是店长，这就帮您退款', 'm-4');
    expect(await record('c101')).toMatchObject({ status: 'human', flag: null });
    expect(await pending()).toBe(4);
    // A collab conversation stays collab.
    await reply('c104', '地址收到了', 'm-5');
    // Only "ai" gives way to "human" on a reply; collab already has a person taking part.
    expect((await record('c104')).status).toBe('collab');
  });

  test('a failed delivery hits the next external conversation only', async () => {
    // Arms one failure. c102 is a wxkf conversation and must not use it up; c122 is external and
    // does.
    service.failNextDelivery();
    await reply('c102', '好的', 'm-6');
    // Waits for c102 to settle before replying in c122, so the failure is shown to outlast a
    // completed delivery elsewhere.
    expect(await settledLastMessage('c102')).toMatchObject({ delivery: 'sent' });
    await reply('c122', '报价单已发送', 'm-7');
    expect(await settledLastMessage('c122')).toMatchObject({
      delivery: 'failed',
      delivery_error: '电脑上的客户端没在线',
    });
    // The second reply in c122 proves the failure is used once. It is a new message, so it must
    // not carry the earlier delivery_error.
    await reply('c122', '再发一次', 'm-8');
    const next = await settledLastMessage('c122');
    expect(next).toMatchObject({ delivery: 'sent' });
    expect(next).not.toHaveProperty('delivery_error');
  });

  // Blank means only spaces here, not just an empty string. 'hello' is sent JSON-encoded, so it is
  // valid JSON that is not an object.
  test.each([
    ['blank text', { text: '  ', client_msg_id: 'x' }, 422],
    ['no client id', { text: '好的' }, 422],
    ['not an object', 'hello', 422],
  ])('%s is refused', async (_name, body, status) => {
    // The count before and after shows that validation comes ahead of appending.
    const before = (await record('c102')).messages.length;
    expect((await post('/api/conversations/c102/reply', body)).status).toBe(status);
    expect((await record('c102')).messages).toHaveLength(before);
  });

  test('over the control API, the failure is queued the same way', async () => {
    expect(await post('/__dev/fail-delivery')).toEqual({ status: 200, json: { ok: true } });
    // c105 is external as well; a reply in any other channel would leave the failure armed and the
    // check below would fail.
    await reply('c105', '陈经理您好', 'm-9');
    expect(await settledLastMessage('c105')).toMatchObject({ delivery: 'failed' });
  });
});

describe('suggest', () => {
  // The cited topics are compared in order, so c101 must name 退款规则 before 配送范围.
  test.each([
    ['c101', ['退款规则', '配送范围']],
    ['c103', ['营业时间']],
    ['c118', ['发票']],
  ])('%s cites %j', async (id, knowledge) => {
    const answer = await post(`/api/conversations/${id}/suggest`);
    expect(answer.status).toBe(200);
    const { text, knowledge: cited } = answer.json as { text: string; knowledge: string[] };
    expect(text.trim()).not.toBe('');
    expect(cited).toEqual(knowledge);
  });

  // An empty suggestion is just { text: '' }, with no knowledge key at all. The in-process call
  // and the HTTP route set the same switch, and the route takes only a real boolean.
  test('can be made to come back empty, in process or over HTTP', async () => {
    service.suggestEmpty(true);
    expect((await post('/api/conversations/c101/suggest')).json).toEqual({ text: '' });
    service.suggestEmpty(false);
    expect((await post('/api/conversations/c101/suggest')).json).toHaveProperty('knowledge');
    await post('/__dev/suggest-empty', { empty: true });
    expect((await post('/api/conversations/c101/suggest')).json).toEqual({ text: '' });
    expect((await post('/__dev/suggest-empty', { empty: 'yes' })).status).toBe(422);
  });

  test('an unknown conversation is a 404', async () => {
    expect((await post('/api/conversations/c999/suggest')).status).toBe(404);
  });
});

describe('hold', () => {
  // mid may be a string so that a malformed id can be tried too.
  const hold = (id: string, mid: number | string) =>
    post(`/api/conversations/${id}/messages/${mid}/hold`);
  // The same answer covers three cases below: a window that ran out, a customer's message, and an
  // AI answer that never had a window.
  const closed = {
    status: 409,
    json: { error: { code: 'window_closed', message: '已经发出去了，来不及拦下' } },
  };

  test('the collab conversation opens its newest AI answer for 45 s from the reset', async () => {
    const newest = await lastMessage('c104');
    expect(newest.role).toBe('ai');
    // A missing review_until parses to NaN, which fails both comparisons. The lower bound leaves 5
    // seconds for the sign-in, the request and the dropped fraction of a second in the timestamp.
    const left = Date.parse(newest.review_until ?? '') - Date.now();
    expect(left).toBeGreaterThan(40_000);
    expect(left).toBeLessThanOrEqual(45_000);
    expect(newest.review_until).toMatch(ISO_CHINA);

    const live = await connectReady();
    // The held text comes back in the response, so a caller gets the wording without another
    // request.
    expect(await hold('c104', newest.id)).toEqual({ status: 200, json: { text: newest.content } });
    expect(await lastMessage('c104')).toMatchObject({ id: newest.id, held: true });
    await waitFor(() => events(live).length > 0);
    // Holding announces a message change alone; there is no conversation.updated, since status and
    // flag stay as they were.
    expect(events(live)).toEqual([{ event: 'message.created', data: { conversation_id: 'c104' } }]);
  });

  test('outside a window it is too late', async () => {
    const messages = (await record('c104')).messages;
    // Skips the seeded answer that is already held and finds the first AI message, whose window
    // closed 360 seconds before the seed moment.
    const expired = messages.find((m) => m.role === 'ai' && !m.held) as Msg;
    expect(Date.parse(expired.review_until ?? '')).toBeLessThan(Date.now());
    expect(await hold('c104', expired.id)).toEqual(closed);
    const customer = messages.find((m) => m.role === 'user') as Msg;
    expect(await hold('c104', customer.id)).toEqual(closed);
    const plainAi = (await record('c103')).messages.find((m) => m.role === 'ai') as Msg;
    expect(await hold('c103', plainAi.id)).toEqual(closed);
    // One message was held in the seed, so a count of 1 means the refused attempts marked nothing.
    expect((await record('c104')).messages.filter((m) => m.held)).toHaveLength(1);
  });

  test('a window opened by the controls, and one that ran out', async () => {
    // Opening a window adds a new AI message and returns its id, so the test doesn't depend on the
    // seeded 45 seconds.
    const id = service.openReviewWindow('c104', 30);
    expect((await hold('c104', id)).status).toBe(200);

    const short = await post('/__dev/review-window', { conversation_id: 'c104', seconds: 1 });
    const shortId = (short.json as { message_id: number }).message_id;
    const opened = await lastMessage('c104');
    expect(opened).toMatchObject({ id: shortId, role: 'ai' });
    // The window closes on the clock the service shares with this test.
    const closesAt = Date.parse(String(opened.review_until));
    await waitFor(() => Date.now() > closesAt);
    expect(await hold('c104', shortId)).toEqual(closed);
  });

  test('review windows are for collab conversations', async () => {
    // The same refusal in two forms: the in-process call throws, the HTTP route answers 409.
    // Leaving out seconds is a malformed request instead, hence 422.
    expect(() => service.openReviewWindow('c101', 30)).toThrow('not_collab');
    const answer = await post('/__dev/review-window', { conversation_id: 'c101', seconds: 30 });
    expect(answer.status).toBe(409);
    expect((await post('/__dev/review-window', { conversation_id: 'c104' })).status).toBe(422);
  });

  // A non-numeric message id is treated as not found, not as invalid input. In the last row
  // message 1 does exist, in c101, but the conversation doesn't.
  test.each([
    ['c104', 999_999],
    ['c104', 'abc'],
    ['c999', 1],
  ])('%s message %s is a 404', async (id, mid) => {
    expect((await hold(id, mid)).status).toBe(404);
  });
});

describe('wrong answers', () => {
  // body is unknown so the refusal cases can send malformed ones.
  const wrong = (id: string, mid: number, body: unknown) =>
    post(`/api/conversations/${id}/messages/${mid}/wrong`, body);

  test('marks an AI answer and nothing else', async () => {
    const messages = (await record('c105')).messages;
    const ai = messages.find((m) => m.role === 'ai') as Msg;
    const user = messages.find((m) => m.role === 'user') as Msg;
    const body = { correct: '200 杯需要提前 5 天预订', save_kb: true };
    expect(await wrong('c105', ai.id, body)).toEqual({ status: 200, json: { ok: true } });
    // Looks the message up by id again, because the record fetched earlier is a snapshot and would
    // not show the mark.
    expect((await record('c105')).messages.find((m) => m.id === ai.id)?.feedback).toBe('wrong');

    // A well-formed body, with null allowed for correct, so the 409 can only be about the
    // message's role. The check after it confirms that no feedback was written.
    const refused = await wrong('c105', user.id, { correct: null, save_kb: false });
    expect(refused.status).toBe(409);
    expect(refused.json).toMatchObject({ error: { code: 'not_ai_message' } });
    expect((await record('c105')).messages.find((m) => m.id === user.id)).not.toHaveProperty(
      'feedback',
    );
  });

  // The target is a real AI answer, so a 422 here comes from the body alone. correct may be null
  // but not a number, and save_kb may not be left out.
  test.each([
    ['no save_kb', { correct: null }],
    ['a number for correct', { correct: 5, save_kb: false }],
  ])('%s is refused', async (_name, body) => {
    const ai = (await record('c105')).messages.find((m) => m.role === 'ai') as Msg;
    expect((await wrong('c105', ai.id, body)).status).toBe(422);
  });
});

describe('customer messages', () => {
  test('a flagged message into a resolved conversation reopens it and notifies', async () => {
    const live = await connectReady();
    // Called in process to get both ids back directly; they are matched against the event and the
    // records below.
    const { messageId, notificationId } = service.injectCustomerMessage(
      'c107',
      '还在吗？又想退款',
      {
        flag: 'need_human',
      },
    );
    // All three events must be in before the exact comparison: the message, the changed
    // conversation, then the notification.
    await waitFor(() => events(live).length === 3);
    expect(events(live)).toEqual([
      { event: 'message.created', data: { conversation_id: 'c107' } },
      { event: 'conversation.updated', data: { id: 'c107' } },
      {
        event: 'notification.created',
        data: {
          id: notificationId,
          title: '客户要找人工',
          body: expect.stringContaining('赵阿姨'),
          conversation_id: 'c107',
        },
      },
    ]);

    // c107 was resolved over a day before the seed moment. It now counts as pending and leads the
    // list, which shows that the status, the flag and the time of last activity all changed.
    const top = (await list('channel=all&pending=true'))[0];
    expect(top).toMatchObject({ id: 'c107', preview: '还在吗？又想退款', flag: 'need_human' });
    expect(await record('c107')).toMatchObject({ status: 'ai' });
    expect(await lastMessage('c107')).toMatchObject({ id: messageId, role: 'user' });
    const account = (await call('/api/client/account')).json;
    // Pending rises from 5 to 6 because c107 has gained a flag and is no longer resolved.
    expect(account).toMatchObject({ pending: 6, unread: 6 });
    const unread = (await call('/api/notifications?unread=true')).json as {
      items: { id: number; read: boolean; conversation_id: unknown }[];
    };
    expect(unread.items[0]).toMatchObject({
      id: notificationId,
      read: false,
      conversation_id: 'c107',
    });
  });

  test('without a flag: the conversation moves up, no notification', async () => {
    const live = await connectReady();
    // c102 is already with a person, so neither status nor flag changes: one message.created, no
    // conversation.updated, and pending stays at 5.
    const result = service.injectCustomerMessage('c102', '到哪了');
    expect(result.notificationId).toBeNull();
    // Overtakes c104, whose newest seeded message is 15 seconds older than the seed moment.
    expect((await list('channel=all&pending=false'))[0]).toMatchObject({
      id: 'c102',
      preview: '到哪了',
    });
    await waitFor(() => events(live).length > 0);
    expect(events(live)).toEqual([{ event: 'message.created', data: { conversation_id: 'c102' } }]);
    expect(await pending()).toBe(5);
  });

  test('over the control API', async () => {
    const answer = await post('/__dev/customer-message', {
      conversation_id: 'c122',
      text: '报价什么时候发？',
      flag: 'vip_angry',
    });
    expect(answer).toEqual({
      status: 200,
      json: { ok: true, message_id: expect.any(Number), notification_id: expect.any(Number) },
    });
    const unread = (await call('/api/notifications?unread=true')).json as {
      items: { title: string }[];
    };
    // The title depends on the flag: vip_angry gets this wording, while need_human gets 客户要找人工 in
    // the test above.
    expect(unread.items[0]?.title).toBe('有对话需要你看看');
    expect(await pending()).toBe(6);

    // An unknown conversation is a 404 and an empty text a 422; in process the unknown id throws
    // instead.
    const unknown = await post('/__dev/customer-message', { conversation_id: 'c999', text: 'x' });
    expect(unknown.status).toBe(404);
    const blank = await post('/__dev/customer-message', { conversation_id: 'c122', text: '' });
    expect(blank.status).toBe(422);
    expect(() => service.injectCustomerMessage('c999', 'x')).toThrow('no_conversation');
  });

  test('reset brings the seed back', async () => {
    // Reopens and flags c107 first, so the reset has a changed status, flag and count to undo.
    service.injectCustomerMessage('c107', '在吗', { flag: 'sensitive' });
    service.reset();
    await signIn();
    expect(await record('c107')).toMatchObject({ status: 'resolved', flag: null });
    expect(await pending()).toBe(5);
  });
});

describe('realtime controls', () => {
  test('close sockets now, and optionally every one after sign-in', async () => {
    const live = await connectReady();
    // Without after_auth this concerns the sockets open now. Waiting for closeCode matters because
    // the close reaches the client after the HTTP answer.
    expect(await post('/__dev/realtime/close', { code: 4000 })).toEqual({
      status: 200,
      json: { ok: true },
    });
    await waitFor(() => live.closeCode !== null);
    expect(live.closeCode).toBe(4000);

    await post('/__dev/realtime/close', { code: 4500, after_auth: true });
    // Uses connect, since connectReady would wait for a "ready" that never comes. The empty frames
    // list shows the close came before any frame was sent.
    const next = await connect();
    await waitFor(() => next.closeCode !== null);
    expect(next.closeCode).toBe(4500);
    expect(next.frames).toEqual([]);

    // Turns the closing after sign-in off again; connectReady succeeding is the proof.
    await post('/__dev/realtime/close', { code: 1000, after_auth: false });
    await connectReady();
  });

  // 1005 is reserved by the WebSocket protocol and may not be sent in a close frame. The others
  // are below the valid range, not a whole number, missing, or paired with an after_auth that is
  // not a boolean.
  test.each([{ code: 1005 }, { code: 999 }, { code: 4000.5 }, {}, { code: 4000, after_auth: 1 }])(
    'close %j is refused',
    async (body) => {
      expect((await post('/__dev/realtime/close', body)).status).toBe(422);
    },
  );

  test('no ready until switched back on; pings on demand', async () => {
    await post('/__dev/realtime/ready', { send: false });
    const stuck = await connect();
    // With "ready" withheld, the service's own record of auth frames is the only sign that this
    // client's frame arrived.
    await waitFor(() => service.realtime.authFrames.length === 1);
    // A ping reaches only authenticated clients, so it proves the auth was taken.
    expect(await post('/__dev/realtime/ping')).toEqual({ status: 200, json: { ok: true } });
    await waitFor(() => stuck.frames.length > 0);
    // An exact match, so a "ready" slipping through before the ping would fail.
    expect(stuck.frames).toEqual([{ type: 'ping' }]);

    await post('/__dev/realtime/ready', { send: true });
    const fine = await connectReady();
    // "ready" must be the first frame, and last_event_id is null rather than left out.
    expect(fine.frames[0]).toEqual({ type: 'ready', last_event_id: null });
  });

  test('a ping interval', async () => {
    const live = await connectReady();
    await post('/__dev/realtime/ping', { interval_ms: 20 });
    // Two pings are needed: a single one could be the on-demand kind and would not prove that the
    // interval repeats.
    await waitFor(() => live.frames.filter((frame) => frame.type === 'ping').length >= 2);
    await post('/__dev/realtime/ping', { interval_ms: 0 });
    expect((await post('/__dev/realtime/ping', { interval_ms: -1 })).status).toBe(422);
  });
});
