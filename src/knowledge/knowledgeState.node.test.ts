import type { DevService } from '../../devservice/server';
import type { JsonMap } from '../lib/json';
import { SessionGeneration } from '../core/sessionGeneration';
import { ManualTimers, waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { knowledgeBody, knowledgeSubtitle, NO_DOCS_TEXT, NO_MATCH_TEXT } from './knowledgeDisplay';
import { KnowledgeState } from './knowledgeState';
import { WriteInFlight, type WriteEnd } from './openEditor';

const DOCS = '/api/client/kb/docs';
const REVIEWS = '/api/kb/reviews';

let service: DevService;
let app: TestApp;
let notices: string[];
let timers: ManualTimers;
let state: KnowledgeState;

const harness = signedInHarness();
beforeEach(() => {
  ({ service, app } = harness);
  notices = [];
  timers = new ManualTimers();
  state = new KnowledgeState(app, { show: (message) => notices.push(message) }, timers);
});
afterEach(() => state.dispose());

const requests = (path: string) => service.log.filter((entry) => entry.path === path);
const paths = () => service.log.map((entry) => `${entry.method} ${entry.path}`);
const errorBody = { error: { code: 'already_handled', message: '这条已经处理过了' } };
const titles = () => state.docs.map((doc) => doc.title);
const reviewIds = () => state.reviews.map((review) => review.id);
/** Resolves once every request the service received has been answered. */
const answered = () => waitFor(() => service.log.every((entry) => entry.status !== null));

describe('KnowledgeState loads', () => {
  it('starts both reads together and applies them together, with the counts', async () => {
    service.addFault({ path: DOCS, delayMs: 400 });
    const loaded = state.loadKnowledge();
    // The reviews are answered while the documents are still on their way: nothing is applied.
    await waitFor(() => requests(REVIEWS)[0]?.status === 200 && requests(DOCS).length === 1);
    expect([requests(DOCS)[0]?.status, state.loading, state.reviews]).toEqual([null, true, []]);
    await loaded;
    expect(requests(DOCS)[0]?.query).toEqual({ page: '1' });
    expect(requests(REVIEWS)[0]?.query).toEqual({ status: 'pending', page_size: '50' });
    expect([state.loading, state.docsTotal, state.maxDocs, state.reviewsTotal]).toEqual([
      false,
      12,
      50,
      5,
    ]);
    expect(knowledgeSubtitle(state)).toBe('已用 12 / 50 篇');
  });

  it('without max_docs has no subtitle while loading, then counts the documents', async () => {
    service.addFault({ path: DOCS, delayMs: 100, body: { items: [] } });
    const loaded = state.loadKnowledge();
    expect(knowledgeSubtitle(state)).toBeNull();
    await loaded;
    expect([knowledgeSubtitle(state), knowledgeBody(state)]).toEqual([
      '共 0 篇',
      { kind: 'message', text: NO_DOCS_TEXT, icon: 'book-open-variant' },
    ]);
  });

  it('a failed reviews read counts as none waiting, with no error and no notice', async () => {
    service.addFault({ path: REVIEWS, status: 500 });
    await state.loadKnowledge();
    expect([state.error, state.reviews, state.reviewsTotal, state.docs.length]).toEqual([
      null,
      [],
      0,
      12,
    ]);
    state.selectTab('reviews');
    expect(knowledgeBody(state).kind).toBe('message');
    expect(notices).toEqual([]);
  });

  it('a failed documents read shows its message and keeps the last lists and counts', async () => {
    await state.loadKnowledge();
    service.addFault({ path: DOCS, drop: true });
    await state.loadKnowledge();
    expect([state.error, state.docs.length, state.reviewsTotal, state.maxDocs]).toEqual([
      '连不上服务器，请检查网络',
      12,
      5,
      50,
    ]);
    expect(knowledgeBody(state)).toMatchObject({ kind: 'message', icon: 'wifi-off' });
    await state.loadKnowledge();
    expect(state.error).toBeNull();
  });

  it('a failed first read counts nothing: no "共 0 篇" above its error', async () => {
    service.addFault({ path: DOCS, status: 503 });
    await state.loadKnowledge();
    expect([knowledgeSubtitle(state), knowledgeBody(state)]).toEqual([
      null,
      { kind: 'message', text: '调试注入的错误', icon: 'wifi-off' },
    ]);
  });

  it('searches 350 ms after the last change with the trimmed text, and without q once cleared', async () => {
    await state.loadKnowledge();
    service.clearLog();
    state.searchChanged(' 退');
    state.searchChanged(' 退款 ');
    expect(timers.fireOnly()).toBe(350);
    await waitFor(() => state.query === '退款' && titles().length === 1);
    expect(requests(DOCS).map((entry) => entry.query)).toEqual([{ page: '1', q: '退款' }]);
    expect(titles()).toEqual(['退款规则']);

    state.searchChanged('没有这种');
    timers.fireOnly();
    await waitFor(() => state.docs.length === 0);
    expect(knowledgeBody(state)).toMatchObject({ text: NO_MATCH_TEXT });

    service.clearLog();
    service.addFault({ path: DOCS, body: { items: [], total: 0 } });
    state.searchChanged('   ');
    timers.fireOnly();
    const fired = state.getVersion();
    await waitFor(() => state.getVersion() > fired);
    expect([state.query, requests(DOCS)[0]?.query]).toEqual(['', { page: '1' }]);
    expect(knowledgeBody(state)).toMatchObject({ text: NO_DOCS_TEXT });
  });

  it('switching segments reloads nothing', async () => {
    await state.loadKnowledge();
    app.sent.length = 0;
    state.selectTab('reviews');
    state.selectTab('docs');
    await app.untilIdle();
    expect([app.sent, timers.pending()]).toEqual([[], []]);
  });
});

describe('KnowledgeState reviews', () => {
  const review = { id: 301, question: '能补做吗？', answer: '可以' };

  it('入库 sends {}, tells, and reloads both lists', async () => {
    await state.approveReview(review);
    expect(requests('/api/kb/reviews/301/approve')[0]?.body).toEqual({});
    expect(notices).toEqual(['已加进知识库']);
    expect(paths().slice(1).sort()).toEqual([`GET ${DOCS}`, `GET ${REVIEWS}`]);
    expect(state.reviewsTotal).toBe(4);
  });

  it('an edited approve sends the trimmed pair; a dismissed sheet sends nothing', async () => {
    state.editReview(review);
    expect(state.editing).toMatchObject({ question: '能补做吗？', answer: '可以' });
    state.dismissEdit();
    await app.untilIdle();
    expect([state.editing, app.sent, notices]).toEqual([null, [], []]);

    state.editReview(review);
    await state.confirmEdit('  外卖洒了能补做吗？ \n', '\n可以补做一杯。\n第二行\n\n');
    expect(state.editing).toBeNull();
    expect(requests('/api/kb/reviews/301/approve')[0]?.body).toEqual({
      question: '外卖洒了能补做吗？',
      answer: '可以补做一杯。\n第二行',
    });
    expect(notices).toEqual(['已加进知识库']);
  });

  it('a failed approve or discard tells the message and reads the lists again', async () => {
    await state.loadKnowledge();
    service.clearLog();
    service.addFault({ path: '/api/kb/reviews/301/approve', status: 409, body: errorBody });
    service.addFault({ path: '/api/kb/reviews/302/reject', drop: true });
    await state.approveReview(review);
    await state.rejectReview({ id: '302' });
    expect(notices).toEqual(['这条已经处理过了', '连不上服务器，请检查网络']);
    // The service may have acted before its answer was lost: what it holds now is shown.
    expect(requests(DOCS)).toHaveLength(2);
    expect(state.reviewsTotal).toBe(5);
    expect([state.isReviewBusy({ id: 301 }), state.isReviewBusy({ id: '302' })]).toEqual([
      false,
      false,
    ]);
  });

  it('a review taken in elsewhere leaves the list once a tap here meets the conflict', async () => {
    await state.loadKnowledge();
    await app.api.post('/api/kb/reviews/301/approve', {});
    service.clearLog();
    app.sent.length = 0;
    service.addFault({ path: REVIEWS, delayMs: 200 });
    const approving = state.approveReview(review);
    await waitFor(() => requests('/api/kb/reviews/301/approve').length === 1);
    await waitFor(() => app.sent.includes(`GET ${REVIEWS}`));
    // Inert until that read answers: a second tap would only meet the conflict again.
    await state.approveReview(review);
    await approving;
    expect(requests('/api/kb/reviews/301/approve')).toHaveLength(1);
    expect(notices).toEqual(['这条已经处理过了']);
    expect([state.reviewsTotal, state.reviews.map((item) => item.id)]).toEqual([
      4,
      [302, 303, 304, 305],
    ]);
  });

  it('a failed review whose reload fails too can be sent again', async () => {
    await state.loadKnowledge();
    service.addFault({ path: '/api/kb/reviews/301/approve', status: 503, body: errorBody });
    service.addFault({ path: REVIEWS, status: 503, body: errorBody });
    await state.approveReview(review);
    expect(state.isReviewBusy(review)).toBe(false);
    await state.approveReview(review);
    expect(requests('/api/kb/reviews/301/approve')).toHaveLength(2);
    expect(state.reviewsTotal).toBe(4);
  });

  it('丢弃 sends {} without asking, tells, and reloads', async () => {
    await state.rejectReview({ id: 304 });
    expect(requests('/api/kb/reviews/304/reject')[0]?.body).toEqual({});
    expect([notices, state.reviewsTotal]).toEqual([['已丢弃'], 4]);
  });

  it('an id is one path segment, whatever it holds', async () => {
    await state.rejectReview({ id: '../../client/account' });
    expect(service.log[0]?.path).toBe('/api/kb/reviews/..%2F..%2Fclient%2Faccount/reject');
  });
});

describe('KnowledgeState when loads overlap', () => {
  function search(text: string): void {
    state.searchChanged(text);
    timers.fireOnly();
  }

  it('an older search answered last is dropped: the list and the field agree', async () => {
    await state.loadKnowledge();
    service.addFault({ path: DOCS, delayMs: 300 });
    search('价格');
    await waitFor(() => app.sent.filter((line) => line === `GET ${DOCS}`).length === 2);
    search('退款');
    await waitFor(() => state.shownQuery === '退款');
    await answered();
    await app.untilIdle();
    expect([state.query, state.shownQuery, titles()]).toEqual(['退款', '退款', ['退款规则']]);
  });

  it('"没有找到" answers the rows shown, not the text still being searched for', async () => {
    await state.loadKnowledge();
    search('没有这种');
    await waitFor(() => state.shownQuery === '没有这种');
    expect(knowledgeBody(state)).toMatchObject({ text: NO_MATCH_TEXT });
    service.addFault({ path: DOCS, delayMs: 200, body: { items: [], total: 0 } });
    search('  ');
    await waitFor(() => requests(DOCS).length === 3);
    // Cleared, but the empty rows shown are still those of the search.
    expect([state.query, knowledgeBody(state)]).toEqual([
      '',
      expect.objectContaining({ text: NO_MATCH_TEXT }),
    ]);
    await waitFor(() => state.shownQuery === '');
    expect(knowledgeBody(state)).toMatchObject({ text: NO_DOCS_TEXT });
  });

  it('a reload whose reviews read fails keeps the reviews last read', async () => {
    await state.loadKnowledge();
    service.addFault({ path: REVIEWS, status: 503, text: 'down' });
    await state.loadKnowledge();
    expect([state.error, reviewIds(), state.reviewsTotal]).toEqual([
      null,
      [301, 302, 303, 304, 305],
      5,
    ]);
  });
});

describe('KnowledgeState one request per review', () => {
  const approveOf = (id: number) => `/api/kb/reviews/${id}/approve`;

  it('taps on a review whose request runs send nothing; other reviews go their own way', async () => {
    await state.loadKnowledge();
    service.clearLog();
    service.addFault({ path: approveOf(301), delayMs: 150 });
    const [first, second] = state.reviews as [JsonMap, JsonMap];
    const approving = state.approveReview(first);
    expect(state.isReviewBusy(first)).toBe(true);
    await state.approveReview(first);
    await state.rejectReview(first);
    state.editReview(first);
    expect(state.editing).toBeNull();
    const rejecting = state.rejectReview(second);
    expect(state.isReviewBusy(second)).toBe(true);
    await Promise.all([approving, rejecting]);
    expect([
      requests(approveOf(301)).length,
      requests('/api/kb/reviews/301/reject').length,
    ]).toEqual([1, 0]);
    expect(requests('/api/kb/reviews/302/reject')).toHaveLength(1);
    expect(notices.sort()).toEqual(['已丢弃', '已加进知识库']);
    expect(reviewIds()).toEqual([303, 304, 305]);
    expect(state.busyReviews.size).toBe(0);
  });

  it('a review taken in stays inert while a failed reload still lists it', async () => {
    await state.loadKnowledge();
    const [first] = state.reviews as [JsonMap];
    service.addFault({ path: DOCS, status: 503, text: 'down' });
    await state.approveReview(first);
    expect([reviewIds()[0], state.isReviewBusy(first)]).toEqual([301, true]);
    await state.approveReview(first);
    expect(requests(approveOf(301))).toHaveLength(1);
    await state.loadKnowledge();
    expect([reviewIds()[0], state.busyReviews.size]).toEqual([302, 0]);
    expect(notices).toEqual(['已加进知识库']);
  });

  it('a failed request frees the review for another try', async () => {
    await state.loadKnowledge();
    const [first] = state.reviews as [JsonMap];
    service.addFault({ path: approveOf(301), drop: true });
    await state.approveReview(first);
    expect(state.isReviewBusy(first)).toBe(false);
    await state.approveReview(first);
    expect(requests(approveOf(301)).map((entry) => entry.status)).toEqual([null, 200]);
    expect(notices).toEqual(['连不上服务器，请检查网络', '已加进知识库']);
  });
});

describe('KnowledgeState pages', () => {
  it.each<[unknown, string[]]>([
    [true, [`GET ${DOCS}`, `GET ${REVIEWS}`]],
    [null, []],
  ])('an editor closed with %p reloads %j', async (result, reloads) => {
    const opened: unknown[] = [];
    app.navigation.navigator = {
      openPage: async (name, params) => {
        opened.push([name, params]);
        return result;
      },
      openConversation: () => undefined,
      closeAllPages: () => undefined,
    };
    await state.openDocument('7');
    await state.openDocument(null);
    expect(opened).toEqual([
      ['KnowledgeEditor', { documentId: '7', question: null }],
      ['KnowledgeEditor', { documentId: null, question: null }],
    ]);
    expect(paths().sort()).toEqual([...reloads, ...reloads].sort());
  });

  it('opens the simulator and a review’s conversation', () => {
    state.openSimulator();
    state.openConversation('c101');
    expect(app.navigatorCalls).toEqual(['page:ReplySimulator:{}', 'open:c101']);
  });
});

describe('KnowledgeState after an editor left while it wrote', () => {
  let finish: (end: WriteEnd) => void;
  let session: SessionGeneration;

  beforeEach(() => {
    session = new SessionGeneration();
    state.dispose();
    state = new KnowledgeState({ ...app, session }, { show: (text) => notices.push(text) }, timers);
    app.navigation.navigator = {
      openPage: async () =>
        new WriteInFlight(new Promise<WriteEnd>((resolve) => (finish = resolve))),
      openConversation: () => undefined,
      closeAllPages: () => undefined,
    };
  });

  it.each<[string, boolean, WriteEnd, string[]]>([
    ['saved, in front', true, { done: true, notice: '已保存，正在学习' }, ['已保存，正在学习']],
    ['saved, behind', false, { done: true, notice: '已保存，正在学习' }, []],
    ['failed, in front', true, { done: false, notice: '知识已达上限' }, ['知识已达上限']],
  ])(
    '%s: the list reloads when the write ends, its notice only in front',
    async (_n, front, end, told) => {
      const opened = state.openDocument(null);
      await app.untilIdle();
      expect(app.sent).toEqual([]);
      state.setInFront(front);
      finish(end);
      await opened;
      expect([...app.sent].sort()).toEqual([`GET ${DOCS}`, `GET ${REVIEWS}`]);
      expect(notices).toEqual(told);
    },
  );

  it('a write that ends in the next session changes nothing and asks nothing', async () => {
    const opened = state.openDocument('1');
    await app.untilIdle();
    session.bump();
    finish({ done: true, notice: '已保存，正在学习' });
    await opened;
    await app.untilIdle();
    expect([app.sent, notices]).toEqual([[], []]);
  });
});
