import { isDeepStrictEqual } from 'node:util';

import type { DevService } from '../../devservice/server';
import { ManualTimers, waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { FILTERS, listQuery } from './conversationFilters';
import type { CacheStore } from '../core/cacheStore';
import { ConversationListState, SEARCH_DEBOUNCE_MS } from './conversationListState';
import { emptyListText } from './rowDisplay';

const LIST = '/api/client/conversations';

let service: DevService;
let app: TestApp;
let notices: string[];
let timers: ManualTimers;
let list: ConversationListState;

const harness = signedInHarness();
beforeEach(async () => {
  ({ service, app } = harness);
  notices = [];
  timers = new ManualTimers();
  list = new ConversationListState(app, { show: (message) => notices.push(message) }, timers);
});
afterEach(() => {
  list.dispose();
});

const answer = (...ids: string[]) => ({ items: ids.map((id) => ({ id, nickname: id })) });
const listRequests = () => service.log.filter((entry) => entry.path === LIST);
const ids = () => list.items.map((item) => item.id);
const cached = (filter: string) => app.cache.readJson(`convs_${filter}`);
const cacheHolds = (filter: string, value: unknown) =>
  waitFor(async () => isDeepStrictEqual(await cached(filter), value));

describe('ConversationListState', () => {
  it.each([
    ['all', '', { channel: 'all', pending: 'false' }],
    ['pending', '', { channel: 'all', pending: 'true' }],
    ['human', '', { channel: 'all', pending: 'false', status: 'human' }],
    ['resolved', '', { channel: 'all', pending: 'false', status: 'resolved' }],
    ['wxkf', '', { channel: 'wxkf', pending: 'false' }],
    ['external', '张', { channel: 'external', pending: 'false', q: '张' }],
    ['group', '', { channel: 'group', pending: 'false' }],
  ] as const)('filter %s with search %j sends %j', async (filter, search, query) => {
    expect(FILTERS.map((f) => f.key)).toContain(filter);
    service.addFault({ path: LIST, status: 200, body: answer('x') });
    await app.api.get(LIST, listQuery(filter, search));
    expect(listRequests()[0]?.query).toEqual(query);
  });

  it('drops the answer of a filter that was left while it loaded', async () => {
    service.addFault({ path: LIST, delayMs: 150, status: 200, body: answer('all-1') });
    service.addFault({ path: LIST, status: 200, body: answer('pending-1') });
    const allLoad = list.load();
    await waitFor(() => listRequests().length === 1);
    list.selectFilter('pending');
    await allLoad;
    await waitFor(() => ids()[0] === 'pending-1');
    expect(list.filter).toBe('pending');
    await cacheHolds('pending', answer('pending-1').items);
    expect(await cached('all')).toBeNull();
  });

  it('an older load that answers last is dropped, also for the same filter and search', async () => {
    service.addFault({ path: LIST, delayMs: 200, status: 200, body: answer('before') });
    service.addFault({ path: LIST, status: 200, body: answer('after') });
    const older = list.load(true);
    await waitFor(() => listRequests().length === 1);
    await list.load(true);
    await older;
    expect(ids()).toEqual(['after']);
    await cacheHolds('all', answer('after').items);
  });

  it.each([
    ['a failure', { status: 503, emptyBody: true }],
    ['a list', { status: 200, body: answer('王先生') }],
  ])(
    '%s of an older search that arrives last leaves the newer search in place',
    async (_case, older) => {
      service.addFault({ path: LIST, delayMs: 200, ...older });
      service.addFault({ path: LIST, status: 200, body: { items: [] } });
      list.searchChanged('王');
      timers.fireOnly();
      await waitFor(() => listRequests().length === 1);
      list.searchChanged('李');
      timers.fireOnly();
      await app.untilIdle();
      expect([ids(), list.error, list.loading, notices]).toEqual([[], null, false, []]);
      expect(emptyListText(list.filter, list.search)).toBe('没有找到');
    },
  );

  it('a list answered after the session ended is neither shown nor cached, and counts are not asked', async () => {
    service.addFault({ path: LIST, delayMs: 150, status: 200, body: answer('earlier') });
    const pulling = list.pullToRefresh();
    await waitFor(() => listRequests().length === 1);
    app.session.bump();
    await pulling;
    await app.untilIdle();
    expect([ids(), list.loading]).toEqual([[], true]);
    expect(await cached('all')).toBeNull();
    expect(service.log.map((entry) => entry.path)).toEqual([LIST]);
  });

  it('a cached filter shows at once, then its fresh list', async () => {
    await app.cache.writeJson('convs_human', answer('cached').items);
    service.addFault({ path: LIST, delayMs: 500, status: 200, body: answer('fresh') });
    list.selectFilter('human');
    await waitFor(() => ids()[0] === 'cached');
    expect(list.loading).toBe(false);
    await waitFor(() => ids()[0] === 'fresh');
  });

  it('a list read at start-up is drawn from construction; start reads no cache again', async () => {
    const cache = Object.create(app.cache) as CacheStore;
    cache.takePreloaded = (key) =>
      key === 'convs_all' ? { value: [...answer('cached').items, 'not a row'] } : undefined;
    const reads = jest.spyOn(cache, 'readJson');
    service.addFault({ path: LIST, delayMs: 300, status: 200, body: answer('fresh') });
    list.dispose();
    list = new ConversationListState({ ...app, cache }, { show: () => undefined }, timers);
    expect([ids(), list.loading]).toEqual([['cached'], false]);
    await list.start();
    expect(reads).not.toHaveBeenCalled();
    await waitFor(() => ids()[0] === 'fresh');
  });

  it('a cache read that lands after the fresh empty list is dropped', async () => {
    await app.cache.writeJson('convs_pending', answer('yesterday').items);
    service.addFault({ path: LIST, status: 200, body: { items: [] } });
    list.selectFilter('pending');
    await waitFor(() => !list.loading && listRequests().length === 1);
    await list.loadCached();
    expect([ids(), list.loading]).toEqual([[], false]);
    // Choosing the filter again shows its cache before the network once more.
    await cacheHolds('pending', []);
    await app.cache.writeJson('convs_pending', answer('cached-again').items);
    service.addFault({ path: LIST, delayMs: 300, status: 200, body: answer('fresh') });
    list.selectFilter('pending');
    await waitFor(() => ids()[0] === 'cached-again');
    await waitFor(() => ids()[0] === 'fresh');
  });

  it.each([
    ['no items', {}],
    ['items not a list', { items: { id: 'x' } }],
    ['a list for a body', [{ id: 'x' }]],
    ['a number', 0],
    ['null', null],
  ])(
    'a 200 answer with %s ends the spinner with an empty list and drops the cache',
    async (_name, body) => {
      await app.cache.writeJson('convs_all', answer('stale').items);
      service.addFault({ path: LIST, status: 200, body });
      await list.load();
      expect([list.loading, list.error, ids(), notices]).toEqual([false, null, [], []]);
      await cacheHolds('all', null);
    },
  );

  it('a malformed answer over a shown list empties it', async () => {
    service.addFault({ path: LIST, status: 200, body: answer('a') });
    await list.load();
    service.addFault({ path: LIST, status: 200, body: { items: null } });
    await list.load(true);
    expect([ids(), list.loading, list.error]).toEqual([[], false, null]);
  });

  it('typing then clearing within 350 ms loads only the empty text, and caches it', async () => {
    service.addFault({ path: LIST, status: 200, body: answer('everyone'), times: 5 });
    list.searchChanged('王');
    list.searchChanged('   ');
    expect(timers.pending().map((timer) => timer.ms)).toEqual([SEARCH_DEBOUNCE_MS]);
    timers.fireOnly();
    expect(list.search).toBe('');
    await waitFor(() => ids()[0] === 'everyone');
    expect(listRequests().map((entry) => entry.query.q)).toEqual([undefined]);
    await cacheHolds('all', answer('everyone').items);
  });

  it('an event during a search reloads with q and does not cache; other events do not reload', async () => {
    service.addFault({ path: LIST, status: 200, body: answer('everyone') });
    service.addFault({ path: LIST, status: 200, body: answer('found') });
    service.addFault({ path: LIST, status: 200, body: answer('found-again') });
    list.start();
    await cacheHolds('all', answer('everyone').items);
    list.searchChanged(' 王 ');
    timers.fireOnly();
    await waitFor(() => ids()[0] === 'found');
    const get = jest.spyOn(app.api, 'get');
    const write = jest.spyOn(app.cache, 'writeJson');
    app.realtime.events.send({ type: 'message.created', data: { conversation_id: 'c1' } });
    app.realtime.events.send({ type: 'notification.created', data: {} });
    app.realtime.events.send({ type: 'notification.read', data: {} });
    expect(get.mock.calls.map((call) => call[1]?.q)).toEqual(['王']);
    await waitFor(() => ids()[0] === 'found-again');
    expect(write).not.toHaveBeenCalled();
  });

  it('first start offline without a cache shows the network message', async () => {
    service.addFault({ path: LIST, drop: true });
    list.start();
    expect(list.loading).toBe(true);
    await waitFor(() => !list.loading);
    expect([list.error, notices]).toEqual(['连不上服务器，请检查网络', []]);
  });

  it('first start offline with a cache keeps the list and tells in a notice', async () => {
    await app.cache.writeJson('convs_all', answer('old').items);
    service.addFault({ path: LIST, delayMs: 300, status: 503, emptyBody: true });
    list.start();
    await waitFor(() => ids()[0] === 'old');
    await waitFor(() => notices.length > 0);
    expect([ids(), list.error, notices]).toEqual([['old'], null, ['请求失败（503）']]);
  });

  it('a cached list that arrives after an offline failure replaces the failure view', async () => {
    await app.cache.writeJson('convs_all', answer('old').items);
    service.addFault({ path: LIST, drop: true });
    await list.load();
    expect(list.error).toBe('连不上服务器，请检查网络');
    await list.loadCached();
    expect([ids(), list.error, list.loading]).toEqual([['old'], null, false]);
  });

  it('a failed silent reload keeps the list without a notice; a later success clears a failure', async () => {
    service.addFault({ path: LIST, status: 500, text: 'x' });
    await list.load();
    expect(list.error).toBe('请求失败（500）');
    service.addFault({ path: LIST, status: 200, body: answer('a') });
    await list.load(true);
    expect([ids(), list.error]).toEqual([['a'], null]);
    service.addFault({ path: LIST, status: 500, text: 'x' });
    await list.load(true);
    expect([ids(), list.error, notices]).toEqual([['a'], null, []]);
  });

  it('pull to refresh loads, then refreshes the counters', async () => {
    service.addFault({ path: LIST, status: 200, body: answer('a') });
    await list.pullToRefresh();
    expect(service.log.map((entry) => entry.path)).toEqual([
      LIST,
      '/api/client/account',
      '/api/notifications',
    ]);
  });
});
