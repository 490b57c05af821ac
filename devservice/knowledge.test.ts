import { waitFor } from '../src/testing/manualTimers';
import { NO_KNOWLEDGE_HANDLED_BY } from './knowledgeBase';
import { type Answer, DemoCaller } from './demoCaller';

const DOCS = '/api/client/kb/docs';
const REVIEWS = '/api/kb/reviews';

interface Doc {
  id: number;
  title: string;
  content?: string;
  category: string | null;
  status: string;
  source: string;
  updated_at: string;
}

interface DocList {
  items: Doc[];
  total: number;
  max_docs: number;
}

interface Review {
  id: number;
  kind?: string;
  origin: string;
  target_doc?: { id: number; title: string };
  question: string;
  answer: string;
  source_conversation_id?: string;
}

const demo = DemoCaller.forFile({ learningDelayMs: 150 });

const call = (path: string, json?: unknown, method?: string): Promise<Answer> =>
  demo.call(method ?? (json === undefined ? 'GET' : 'POST'), path, json);

const docs = async (query = 'page=1') => (await call(`${DOCS}?${query}`)).json as DocList;
const reviews = async () =>
  (await call(`${REVIEWS}?status=pending&page_size=50`)).json as { items: Review[]; total: number };
const doc = async (id: number) => (await call(`${DOCS}/${id}`)).json as Doc;

describe('knowledge documents', () => {
  it('seeds a dozen documents of every status and source, newest first, with the quota', async () => {
    const list = await docs();
    expect([list.items.length, list.total, list.max_docs]).toEqual([12, 12, 50]);
    const statuses = new Set(list.items.map((item) => item.status));
    const sources = new Set(list.items.map((item) => item.source));
    for (const status of ['ready', 'pending', 'failed']) expect(statuses).toContain(status);
    for (const source of ['manual', 'auto', 'station']) expect(sources).toContain(source);
    const times = list.items.map((item) => item.updated_at);
    expect([...times].sort().reverse()).toEqual(times);
    expect(list.items[0]).not.toHaveProperty('content');
  });

  it.each([
    ['退款', ['退款规则']],
    ['8.8 折', ['会员权益']],
    ['KEY', []],
  ])('q=%s searches titles and contents', async (q, titles) => {
    const list = await docs(`page=1&q=${encodeURIComponent(q)}`);
    expect(list.items.map((item) => item.title)).toEqual(titles);
    expect(list.total).toBe(titles.length);
  });

  it('a saved document is learning, then ready; edits and deletes reach the list', async () => {
    const created = await call(DOCS, {
      title: '充电宝租借',
      content: '前台可以借',
      category: null,
    });
    expect(created.status).toBe(200);
    const { id } = created.json as Doc;
    expect(await doc(id)).toMatchObject({
      title: '充电宝租借',
      status: 'pending',
      source: 'manual',
    });
    expect((await docs()).items[0]?.id).toBe(id);
    let status = 'pending';
    const polling = setInterval(() => void doc(id).then((found) => (status = found.status)), 20);
    await waitFor(() => status === 'ready').finally(() => clearInterval(polling));

    const body = { title: '充电宝', content: '前台可以免费借', category: '门店' };
    expect((await call(`${DOCS}/${id}`, body, 'PUT')).status).toBe(200);
    expect(await doc(id)).toMatchObject({ ...body, status: 'pending' });
    expect((await call(`${DOCS}/${id}`, undefined, 'DELETE')).json).toEqual({ ok: true });
    expect((await call(`${DOCS}/${id}`)).status).toBe(404);
    expect((await docs()).total).toBe(12);
  });

  it.each([
    ['no category key', { title: 't', content: 'c' }],
    ['a blank title', { title: '  ', content: 'c', category: null }],
    ['a number for category', { title: 't', content: 'c', category: 3 }],
    ['a title over 200 characters', { title: '长'.repeat(201), content: 'c', category: null }],
  ])('refuses %s with 422', async (_name, body) => {
    expect((await call(DOCS, body)).status).toBe(422);
  });

  it('stops adding at the quota', async () => {
    for (let i = 12; i < 50; i++) {
      expect((await call(DOCS, { title: `t${i}`, content: 'c', category: null })).status).toBe(200);
    }
    const refused = await call(DOCS, { title: 'one more', content: 'c', category: null });
    expect(refused).toMatchObject({ status: 409, json: { error: { code: 'quota_exceeded' } } });
  });
});

describe('knowledge reviews', () => {
  it('seeds five pending reviews of every kind, from the web and from conversations', async () => {
    const { items, total } = await reviews();
    expect([items.length, total]).toEqual([5, 5]);
    const kinds = items.map((item) => item.kind);
    expect(kinds).toEqual(expect.arrayContaining(['replace', 'suggestion', undefined, 'new']));
    expect(items.some((item) => item.origin === 'web_search')).toBe(true);
    expect(items.find((item) => item.kind === 'replace')?.target_doc?.title).toBe('配送范围');
    const linked = items.map((item) => item.source_conversation_id).filter(Boolean);
    for (const id of linked) {
      expect((await call(`/api/client/conversations/${String(id)}`)).status).toBe(200);
    }
  });

  it('approving adds the pair (edited or not) as a document; a replace rewrites its target', async () => {
    expect((await call(`${REVIEWS}/301/approve`, {})).status).toBe(200);
    await call(`${REVIEWS}/303/approve`, { question: '周日几点关门', answer: '22:30' });
    await call(`${REVIEWS}/302/approve`, {});
    const titles = (await docs()).items.map((item) => item.title);
    expect(titles).toEqual(expect.arrayContaining(['外卖洒了可以补做一杯吗？', '周日几点关门']));
    expect((await docs()).total).toBe(14);
    expect(await doc(2)).toMatchObject({ title: '配送范围', status: 'pending' });
    expect((await doc(2)).content).toContain('星河路以东');
    expect((await reviews()).total).toBe(2);
    expect((await call(`${REVIEWS}/301/reject`, {})).status).toBe(409);
  });

  it('rejecting removes the review without a document; unknown ids are 404', async () => {
    expect((await call(`${REVIEWS}/304/reject`, {})).json).toEqual({ ok: true });
    expect((await reviews()).total).toBe(4);
    expect((await docs()).total).toBe(12);
    expect((await call(`${REVIEWS}/999/approve`, {})).status).toBe(404);
    expect((await call(`${REVIEWS}/305/approve`, { question: '只有问题' })).status).toBe(422);
  });
});

describe('reply simulator', () => {
  it.each([
    ['退款多久到账', { flag: undefined, first: '外卖洒漏' }],
    ['我要投诉，退款太慢了', { flag: 'sensitive', first: '外卖洒漏' }],
  ])('%s answers from the best document', async (text, expected) => {
    const answer = (await call('/api/client/simulate', { text })).json as {
      segments: { text: string }[];
      flag?: string;
    };
    expect(answer.segments.length).toBeGreaterThanOrEqual(1);
    expect(answer.segments.length).toBeLessThanOrEqual(3);
    expect(answer.segments[0]?.text).toContain(expected.first);
    expect(answer.flag).toBe(expected.flag);
  });

  it('without matching knowledge sends no segments and says who handles it', async () => {
    const answer = await call('/api/client/simulate', { text: 'hello world' });
    expect(answer.json).toEqual({
      segments: [],
      flag: 'need_human',
      handled_by: NO_KNOWLEDGE_HANDLED_BY,
    });
    expect((await call('/api/client/simulate', { text: '  ' })).status).toBe(422);
  });
});

describe('knowledge controls', () => {
  const control = (path: string, json: unknown) => call(path, json);

  it('fails an operation whatever its id, as many times as asked', async () => {
    const failure = { operation: 'approve', status: 503, message: '服务忙', times: 2 };
    expect((await control('/__dev/kb/fail', failure)).json).toEqual({ ok: true });
    for (const id of [301, 302]) {
      expect(await call(`${REVIEWS}/${id}/approve`, {})).toEqual({
        status: 503,
        json: { error: { code: 'injected_fault', message: '服务忙' } },
      });
    }
    expect((await call(`${REVIEWS}/301/approve`, {})).status).toBe(200);
    expect((await control('/__dev/kb/fail', { operation: 'nothing' })).status).toBe(422);
  });

  it('sets the learning time and finishes learning on demand', async () => {
    await control('/__dev/kb/learning', { delay_ms: 60_000 });
    const { id } = (await call(DOCS, { title: 't', content: 'c', category: null })).json as Doc;
    expect((await doc(id)).status).toBe('pending');
    await control('/__dev/kb/learn', {});
    expect((await doc(id)).status).toBe('ready');
    // The seeded document that is still learning stays so: it shows the chip in the demo.
    expect((await doc(8)).status).toBe('pending');
  });
});
