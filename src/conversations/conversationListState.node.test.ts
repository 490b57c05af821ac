import type { DevService } from '../../devservice/server';
import { settle, signedInHarness, type TestApp } from '../testing/testApp';
import { FILTERS, listQuery } from './conversationFilters';
import { ConversationListState } from './conversationListState';

const LIST = '/api/client/conversations';

let service: DevService;
let app: TestApp;
let notices: string[];
let list: ConversationListState;

const harness = signedInHarness();
beforeEach(async () => {
  ({ service, app } = harness);
  notices = [];
  list = new ConversationListState(app, { show: (message) => notices.push(message) });
});
afterEach(() => {
  list.dispose();
});

const answer = (...ids: string[]) => ({ items: ids.map((id) => ({ id, nickname: id })) });
const listRequests = () => service.log.filter((entry) => entry.path === LIST);
const ids = () => list.items.map((item) => item.id);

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
    void list.load();
    await settle(20);
    list.selectFilter('pending');
    await settle(250);
    expect(list.filter).toBe('pending');
    expect(ids()).toEqual(['pending-1']);
    expect(await app.cache.readJson('convs_all')).toBeNull();
    expect(await app.cache.readJson('convs_pending')).toEqual(answer('pending-1').items);
  });

  it('a cached filter shows at once, then its fresh list', async () => {
    await app.cache.writeJson('convs_human', answer('cached').items);
    service.addFault({ path: LIST, delayMs: 100, status: 200, body: answer('fresh') });
    list.selectFilter('human');
    await settle(30);
    expect([ids(), list.loading]).toEqual([['cached'], false]);
    await settle(150);
    expect(ids()).toEqual(['fresh']);
  });

  it('typing then clearing within 350 ms loads only the empty text, and caches it', async () => {
    service.addFault({ path: LIST, status: 200, body: answer('everyone'), times: 5 });
    list.searchChanged('王');
    await settle(100);
    list.searchChanged('   ');
    await settle(450);
    expect(listRequests().map((entry) => entry.query.q)).toEqual([undefined]);
    expect(list.search).toBe('');
    expect(await app.cache.readJson('convs_all')).toEqual(answer('everyone').items);
  });

  it('an event during a search reloads with q and does not cache; other events do not reload', async () => {
    service.addFault({ path: LIST, status: 200, body: answer('found'), times: 5 });
    list.start();
    await settle();
    await app.cache.clear();
    list.searchChanged(' 王 ');
    await settle(450);
    service.clearLog();
    app.realtime.events.send({ type: 'message.created', data: { conversation_id: 'c1' } });
    app.realtime.events.send({ type: 'notification.created', data: {} });
    app.realtime.events.send({ type: 'notification.read', data: {} });
    await settle();
    expect(listRequests().map((entry) => entry.query.q)).toEqual(['王']);
    expect(await app.cache.readJson('convs_all')).toBeNull();
    expect(ids()).toEqual(['found']);
  });

  it('first start offline without a cache shows the network message', async () => {
    service.addFault({ path: LIST, drop: true });
    list.start();
    expect(list.loading).toBe(true);
    await settle();
    expect([list.loading, list.error, notices]).toEqual([false, '连不上服务器，请检查网络', []]);
  });

  it('first start offline with a cache keeps the list and tells in a notice', async () => {
    await app.cache.writeJson('convs_all', answer('old').items);
    service.addFault({ path: LIST, delayMs: 50, status: 503, emptyBody: true });
    list.start();
    await settle(120);
    expect([ids(), list.error, notices]).toEqual([['old'], null, ['请求失败（503）']]);
  });

  it('a cached list that arrives after an offline failure replaces the failure view', async () => {
    await app.cache.writeJson('convs_all', answer('old').items);
    service.addFault({ path: LIST, drop: true });
    void list.load();
    await settle();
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
