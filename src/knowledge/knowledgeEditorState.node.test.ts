import type { DevService } from '../../devservice/server';
import type { PageParams } from '../core/pages';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { DELETE_QUESTION, FETCH_FAILED_NOTICE, KnowledgeEditorState } from './knowledgeEditorState';
import { WriteInFlight } from './openEditor';

const DOCS = '/api/client/kb/docs';
const quotaFull = { error: { code: 'quota_exceeded', message: '知识已达上限' } };
const notFound = { error: { code: 'not_found', message: '这篇知识不存在' } };

let service: DevService;
let app: TestApp;
let notices: string[];
let closed: unknown[];
let asked: ConfirmRequest[];
let answer: boolean;

const harness = signedInHarness();
beforeEach(() => {
  ({ service, app } = harness);
  notices = [];
  closed = [];
  asked = [];
  answer = true;
});

function editor(params: PageParams['KnowledgeEditor']): KnowledgeEditorState {
  return new KnowledgeEditorState(app, params, {
    notice: (message) => notices.push(message),
    confirm: async (request) => {
      asked.push(request);
      return answer;
    },
    close: (result) => closed.push(result ?? null),
  });
}

async function opened(documentId: string): Promise<KnowledgeEditorState> {
  const model = editor({ documentId, question: null });
  await model.start();
  return model;
}

const sent = (method: string) =>
  service.log.filter((entry) => entry.method === method).map((entry) => entry.body);

describe('KnowledgeEditorState', () => {
  it('a new document sends category null and closes with true', async () => {
    const model = editor({ documentId: null, question: null });
    await model.start();
    expect([model.pageTitle, model.loading, service.log]).toEqual(['新增知识', false, []]);
    model.setTitle('  充电宝 ');
    model.setContent('\n\n前台可以借。\n\n押金 99 元。\n  \n');
    await model.saveDocument();
    expect(sent('POST')).toEqual([
      { title: '充电宝', content: '前台可以借。\n\n押金 99 元。', category: null },
    ]);
    expect([notices, closed, model.saving]).toEqual([['已保存，正在学习'], [true], false]);
  });

  it('an edited document is loaded, then replaced with the category it came with', async () => {
    const model = editor({ documentId: '1', question: null });
    const loading = model.start();
    expect([model.loading, model.canSave, model.pageTitle]).toEqual([true, false, '编辑知识']);
    await loading;
    expect([model.title, model.category, model.loading]).toEqual(['退款规则', '售后', false]);
    expect(model.content).toContain('原路退回');
    model.setContent('只退未喝过的');
    await model.saveDocument();
    expect(service.log.at(-1)).toMatchObject({
      method: 'PUT',
      path: `${DOCS}/1`,
      body: { title: '退款规则', content: '只退未喝过的', category: '售后' },
    });
    expect(closed).toEqual([true]);
  });

  it.each([
    ['spaces only in the title', '   ', '内容'],
    ['blank lines only in the content', '标题', '\n \n'],
  ])('%s: the notice and no request', async (_name, title, content) => {
    const model = editor({ documentId: null, question: null });
    model.setTitle(title);
    model.setContent(content);
    await model.saveDocument();
    expect([notices, service.log, closed]).toEqual([['请填写标题和内容'], [], []]);
  });

  it('a failed save keeps the page and the text, and saving can start again', async () => {
    service.addFault({ method: 'POST', path: DOCS, status: 409, body: quotaFull });
    const model = editor({ documentId: null, question: null });
    model.setTitle('t');
    model.setContent('c');
    const saving = model.saveDocument();
    expect(model.canSave).toBe(false);
    // A second tap while the first save runs sends nothing more.
    await model.saveDocument();
    await saving;
    expect([notices, closed, model.title, model.canSave]).toEqual([
      ['知识已达上限'],
      [],
      't',
      true,
    ]);
    expect(sent('POST')).toHaveLength(1);
  });

  it.each<[string, Parameters<DevService['addFault']>[0], string]>([
    ['a refused fetch', { path: `${DOCS}/1`, status: 404, body: notFound }, '这篇知识不存在'],
    ['a dropped connection', { path: `${DOCS}/1`, drop: true }, '连不上服务器，请检查网络'],
    ['an answer that is no document', { path: `${DOCS}/1`, body: ['x'] }, FETCH_FAILED_NOTICE],
  ])('%s: the notice, and the page closes with no result', async (_name, fault, text) => {
    service.addFault(fault);
    const model = await opened('1');
    expect([notices, closed, model.loading]).toEqual([[text], [null], false]);
  });

  it('delete asks with the danger flag; cancelled it sends nothing, confirmed it closes with true', async () => {
    const model = await opened('3');
    answer = false;
    await model.deleteDocument();
    expect([asked, sent('DELETE'), closed]).toEqual([[DELETE_QUESTION], [], []]);
    expect(DELETE_QUESTION).toEqual({
      title: '删除这篇知识',
      body: 'AI 以后不再参考这篇内容。',
      confirmLabel: '删除',
      danger: true,
    });
    answer = true;
    await model.deleteDocument();
    expect(service.log.at(-1)).toMatchObject({ method: 'DELETE', path: `${DOCS}/3` });
    expect([notices, closed]).toEqual([['已删除'], [true]]);
  });

  it('a prefilled editor is a new document with the note and the cut title', async () => {
    const question = `${'问'.repeat(59)}👨‍👩‍👧‍👦${'尾'.repeat(20)}`;
    const model = editor({ documentId: null, question });
    await model.start();
    expect(model.pageTitle).toBe('新增知识');
    expect(model.title).toBe(`${'问'.repeat(59)}👨‍👩‍👧‍👦`);
    expect(model.note).toBe(`客户问过：${question}\n把正确答案写进来，AI 下次就能回答。`);
    expect([model.content, service.log]).toEqual(['', []]);
  });

  it('a fetch that ends after the page went away changes nothing', async () => {
    service.addFault({ path: `${DOCS}/1`, delayMs: 80 });
    const model = editor({ documentId: '1', question: null });
    const loading = model.start();
    model.dispose();
    await loading;
    await waitFor(() => service.log[0]?.status === 200);
    expect([model.title, notices, closed]).toEqual(['', [], []]);
  });

  it('a second 删除 while the first runs asks nothing and sends nothing; 保存 waits too', async () => {
    const model = await opened('3');
    service.addFault({ method: 'DELETE', path: `${DOCS}/3`, delayMs: 100 });
    const deleting = model.deleteDocument();
    await waitFor(() => app.sent.includes(`DELETE ${DOCS}/3`));
    expect([model.canDelete, model.canSave]).toEqual([false, false]);
    await model.deleteDocument();
    await model.saveDocument();
    await deleting;
    expect([asked.length, sent('DELETE').length, sent('PUT').length]).toEqual([1, 1, 0]);
    expect([notices, closed, model.canDelete]).toEqual([['已删除'], [true], true]);
  });
});

describe('leaving the editor while it writes', () => {
  it.each<[string, { status?: number; body?: unknown }, unknown]>([
    ['a save that goes through', {}, { done: true, notice: '已保存，正在学习' }],
    [
      'a save that fails',
      { status: 409, body: quotaFull },
      { done: false, notice: '知识已达上限' },
    ],
  ])('hands on %s; the page it left says nothing', async (_name, answer, end) => {
    service.addFault({ method: 'POST', path: DOCS, delayMs: 100, ...answer });
    const model = editor({ documentId: null, question: null });
    model.setTitle('寄存');
    model.setContent('前台可寄存');
    const saving = model.saveDocument();
    await waitFor(() => app.sent.includes(`POST ${DOCS}`));
    const left = model.leave();
    model.dispose();
    expect(left).toBeInstanceOf(WriteInFlight);
    await expect(left?.ended).resolves.toEqual(end);
    await saving;
    expect([notices, closed]).toEqual([[], []]);
  });

  it('a delete on its way is handed on the same way; with nothing on its way, nothing', async () => {
    const model = await opened('3');
    expect(model.leave()).toBeUndefined();
    service.addFault({ method: 'DELETE', path: `${DOCS}/3`, delayMs: 100 });
    const deleting = model.deleteDocument();
    await waitFor(() => app.sent.includes(`DELETE ${DOCS}/3`));
    const left = model.leave();
    model.dispose();
    await expect(left?.ended).resolves.toEqual({ done: true, notice: '已删除' });
    await deleting;
    expect([notices, closed]).toEqual([[], []]);
  });

  it('a delete sent while the document loads is handed on when the load then fails', async () => {
    // The load finds the document gone while the delete is on its way: the opener must still
    // learn how the delete ended, or its list keeps showing the document.
    service.addFault({
      method: 'GET',
      path: `${DOCS}/2`,
      delayMs: 60,
      status: 404,
      body: notFound,
    });
    service.addFault({ method: 'DELETE', path: `${DOCS}/2`, delayMs: 200 });
    const model = editor({ documentId: '2', question: null });
    const loading = model.start();
    const deleting = model.deleteDocument();
    await loading;
    const [left] = closed;
    expect(left).toBeInstanceOf(WriteInFlight);
    model.dispose();
    await expect((left as WriteInFlight).ended).resolves.toEqual({ done: true, notice: '已删除' });
    await deleting;
    expect(closed).toHaveLength(1);
  });
});
