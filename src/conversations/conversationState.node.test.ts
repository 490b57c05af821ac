import type { DevService } from '../../devservice/server';
import type { JsonMap } from '../lib/json';
import { MALFORMED_ANSWER_TEXT } from '../net/apiClient';
import { ManualClock, waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import {
  CHAT_INDEX_KEY,
  ConversationState,
  POLL_INTERVAL_MS,
  secondsLeft,
} from './conversationState';

let service: DevService;
let app: TestApp;
let clock: ManualClock;
const opened: ConversationState[] = [];

const harness = signedInHarness();
beforeEach(async () => {
  ({ service, app } = harness);
  clock = new ManualClock();
});
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

const pathOf = (id: string) => `/api/client/conversations/${id}`;
const message = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  role: 'user',
  content: `m${id}`,
  ...extra,
});
const record = (id: string, messages: JsonMap[] = [message(1)]) => ({
  id,
  nickname: id,
  status: 'ai',
  messages,
});

function open(id: string, jumps: string[] = []): ConversationState {
  const state = new ConversationState(id, app, (task) => task(), clock);
  state.jumpToNewest = () => jumps.push(id);
  opened.push(state);
  return state;
}

/** Opens a conversation and waits until its record is shown and its cache update is done. */
async function openLoaded(id: string, body: unknown = record(id)): Promise<ConversationState> {
  service.addFault({ path: pathOf(id), status: 200, body });
  const state = open(id);
  state.start();
  await waitFor(() => state.conversation !== null);
  // The index is written last, so an index that starts with this id means the update finished.
  await waitFor(async () => {
    const index = await app.cache.readJson(CHAT_INDEX_KEY);
    return Array.isArray(index) && index[0] === id;
  });
  return state;
}

describe('ConversationState data and cache', () => {
  it('shows all 120 messages and caches the newest 50', async () => {
    const messages = Array.from({ length: 120 }, (_, i) => message(i + 1));
    const state = await openLoaded('c1', { ...record('c1', messages), extra: 'kept' });
    expect(state.messages).toHaveLength(120);
    const cached = (await app.cache.readJson('chat_c1')) as JsonMap;
    expect(cached.extra).toBe('kept');
    const ids = (cached.messages as JsonMap[]).map((m) => m.id);
    expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => i + 71));
  });

  it('keeps 20 conversations in the index, deleting the entry that falls off', async () => {
    for (let i = 1; i <= 21; i++) await openLoaded(`c${i}`);
    const index = (await app.cache.readJson(CHAT_INDEX_KEY)) as string[];
    expect(index).toHaveLength(20);
    expect(index[0]).toBe('c21');
    expect(index).not.toContain('c1');
    expect(await app.cache.readJson('chat_c1')).toBeNull();
    expect(await app.cache.readJson('chat_c2')).not.toBeNull();

    await openLoaded('c5');
    const again = (await app.cache.readJson(CHAT_INDEX_KEY)) as string[];
    expect([again.length, again[0], again.filter((id) => id === 'c5').length]).toEqual([
      20,
      'c5',
      1,
    ]);
  });

  it('shows the cached record first; a failed first load without one shows the error', async () => {
    await app.cache.writeJson('chat_c7', record('c7', [message(9)]));
    service.addFault({ path: pathOf('c7'), status: 500, text: 'x' });
    const cachedFirst = open('c7');
    cachedFirst.start();
    await waitFor(() => cachedFirst.conversation !== null && cachedFirst.error !== null);
    expect(cachedFirst.messages.map((m) => m.id)).toEqual([9]);

    service.addFault({ path: pathOf('c8'), drop: true });
    const bare = open('c8');
    bare.start();
    await waitFor(() => bare.error !== null);
    expect([bare.conversation, bare.error]).toEqual([null, '连不上服务器，请检查网络']);
  });

  it.each([
    ['a list', [record('c5')]],
    ['a number', 7],
    ['null', null],
    ['text', 'ok'],
  ])(
    'a 200 answer of %s ends the spinner; over a shown record it changes nothing',
    async (_name, body) => {
      service.addFault({ path: pathOf('c5'), status: 200, body });
      const bare = open('c5');
      bare.start();
      await waitFor(() => bare.error !== null);
      expect([bare.conversation, bare.error]).toEqual([null, MALFORMED_ANSWER_TEXT]);

      service.addFault({ path: pathOf('c5'), status: 200, body: record('c5') });
      await bare.reload();
      service.addFault({ path: pathOf('c5'), status: 200, body });
      await bare.reload();
      expect(bare.conversation).toEqual(record('c5'));
    },
  );
});

describe('ConversationState overlapping reloads', () => {
  it('a record read before a newer reload and answered after it is dropped, and not cached', async () => {
    const state = await openLoaded('c3');
    service.addFault({ path: pathOf('c3'), delayMs: 200, status: 200, body: record('c3') });
    service.addFault({
      path: pathOf('c3'),
      status: 200,
      body: { ...record('c3'), status: 'resolved' },
    });
    const older = state.reload();
    await waitFor(() => service.log.filter((entry) => entry.path === pathOf('c3')).length === 2);
    await state.reload();
    await older;
    expect(state.conversation?.status).toBe('resolved');
    await app.untilIdle();
    expect(((await app.cache.readJson('chat_c3')) as JsonMap).status).toBe('resolved');
  });

  it('a record answered after the session ended is neither shown nor cached', async () => {
    service.addFault({ path: pathOf('c4'), delayMs: 150, status: 200, body: record('c4') });
    const state = open('c4');
    state.start();
    await waitFor(() => service.log.some((entry) => entry.path === pathOf('c4')));
    app.session.bump();
    await app.untilIdle();
    expect(state.conversation).toBeNull();
    expect(await app.cache.readJson('chat_c4')).toBeNull();
  });
});

describe('ConversationState live reloads and polling', () => {
  it.each([
    ['message.created for it', { type: 'message.created', data: { conversation_id: 'c1' } }, 1],
    ['a numeric id naming it', { type: 'message.created', data: { conversation_id: 42 } }, 0],
    ['another conversation', { type: 'message.created', data: { conversation_id: 'c2' } }, 0],
    ['conversation.updated by id only', { type: 'conversation.updated', data: { id: 'c1' } }, 1],
    ['message.created by id only', { type: 'message.created', data: { id: 'c1' } }, 0],
    ['an alert about it', { type: 'notification.created', data: { conversation_id: 'c1' } }, 1],
    ['resync', { type: 'resync', data: {} }, 1],
  ])('%s', async (_name, event, expected) => {
    const state = await openLoaded('c1');
    // Each trigger starts its reload at once, so counting the calls needs no waiting.
    const reload = jest.spyOn(state, 'reload');
    app.realtime.events.send(event);
    expect(reload).toHaveBeenCalledTimes(expected);
  });

  it('a numeric conversation id matches its text form', async () => {
    const state = await openLoaded('42');
    const reload = jest.spyOn(state, 'reload');
    app.realtime.events.send({ type: 'message.created', data: { conversation_id: 42 } });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('polls every 8 s only while the channel is down', async () => {
    const state = await openLoaded('c1');
    const reload = jest.spyOn(state, 'reload');
    app.realtime.stop();
    clock.advance(POLL_INTERVAL_MS * 2);
    expect(reload).toHaveBeenCalledTimes(2);
    app.realtime.start();
    await waitFor(() => app.realtime.isConnected);
    clock.advance(POLL_INTERVAL_MS * 2);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('ConversationState hold countdown', () => {
  it.each([
    [2400, 3],
    [1001, 2],
    [1000, 1],
    [1, 1],
    [0, 0],
    [-5000, 0],
  ])('a window %d ms ahead leaves %d s', (ahead, seconds) => {
    const now = Date.parse('2026-12-20T10:00:00Z');
    const review = new Date(now + ahead).toISOString();
    expect(secondsLeft({ role: 'ai', review_until: review }, now)).toBe(seconds);
  });

  it.each([
    ['held', { role: 'ai', held: true }],
    ['not from the AI', { role: 'human' }],
    ['without a window', { role: 'ai', review_until: '' }],
    ['with an unreadable window', { role: 'ai', review_until: 'soon' }],
  ])('a message %s has no countdown', (_name, fields) => {
    const now = Date.parse('2026-12-20T10:00:00Z');
    const review = new Date(now + 5000).toISOString();
    expect(secondsLeft({ review_until: review, ...fields }, now)).toBe(0);
  });

  it('counts 3, 2, 1, then none, and the ticker stops itself', async () => {
    const review = new Date(clock.now() + 2400).toISOString();
    const aiReply = message(2, { role: 'ai', review_until: review });
    const state = await openLoaded('c1', record('c1', [message(1), aiReply]));
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.secondsLeft(state.messages[1] ?? {})));
    expect([state.secondsLeft(aiReply), state.inReview]).toEqual([3, true]);
    expect(clock.running()).toContain(1000);
    clock.advance(3000);
    expect(seen).toEqual([2, 1, 0]);
    expect(state.inReview).toBe(false);
    expect(clock.running()).not.toContain(1000);
  });
});

describe('ConversationState follows the newest message', () => {
  it.each([
    ['no position yet', null, true],
    ['at the bottom', 0, true],
    ['within 40', 40, true],
    ['scrolled up more than 40', 41, false],
  ])('%s', async (_name, offset, follows) => {
    const jumps: string[] = [];
    service.addFault({ path: pathOf('c1'), status: 200, body: record('c1'), times: 2 });
    const state = open('c1', jumps);
    state.start();
    await waitFor(() => state.conversation !== null);
    state.scrollOffset = offset;
    jumps.length = 0;
    await state.reload();
    // Only a list that has a position can jump.
    expect(jumps).toEqual(follows && offset !== null ? ['c1'] : []);
  });
});
