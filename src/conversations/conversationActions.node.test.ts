import type { DevService } from '../../devservice/server';
import type { JsonMap } from '../lib/json';
import { ManualClock, waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import {
  actionServices,
  ConversationActions,
  menuItems,
  statusDisplay,
  takeOverAction,
} from './conversationActions';
import { ConversationState, messagesOf } from './conversationState';

let service: DevService;
let app: TestApp;
let state: ConversationState;
let actions: ConversationActions;
let notices: string[];
let confirmAnswer: boolean;
let confirms: string[];
const opened: ConversationState[] = [];

const ID = 'c9';
const base = `/api/conversations/${ID}`;
const recordPath = `/api/client/conversations/${ID}`;

const harness = signedInHarness();
function openActions(id: string): { state: ConversationState; actions: ConversationActions } {
  const opened_ = new ConversationState(id, app, (task) => task(), new ManualClock());
  opened.push(opened_);
  const acting = new ConversationActions(opened_, actionServices(app), {
    notice: (message) => notices.push(message),
    confirm: async (request) => {
      confirms.push(request.title);
      return confirmAnswer;
    },
  });
  return { state: opened_, actions: acting };
}

beforeEach(async () => {
  ({ service, app } = harness);
  notices = [];
  confirms = [];
  confirmAnswer = true;
  ({ state, actions } = openActions(ID));
  // Every reload of the record answers a small conversation.
  service.addFault({
    path: recordPath,
    status: 200,
    body: { id: ID, status: 'ai', messages: [] },
    times: 50,
  });
  service.clearLog();
});
afterEach(() => {
  for (const done of opened.splice(0)) done.dispose();
});

const sent = (path: string) =>
  service.log.filter((entry) => entry.path === path).map((entry) => entry.body as JsonMap);
const ok = (path: string, body: unknown = { ok: true }) =>
  service.addFault({ method: 'POST', path, status: 200, body });

describe('sending a reply', () => {
  it('sends the trimmed text; spaces only send nothing and make no id', async () => {
    actions.setComposer('   ');
    await actions.send();
    expect([sent(`${base}/reply`), state.pendingClientMsgId]).toEqual([[], null]);

    ok(`${base}/reply`);
    actions.setComposer('  您好，马上为您处理 \n');
    await actions.send();
    const [body] = sent(`${base}/reply`);
    expect(body?.text).toBe('您好，马上为您处理');
    expect(body?.client_msg_id).toMatch(/^[0-9a-f]{24}$/);
    expect([actions.composer, state.pendingClientMsgId, state.sending]).toEqual(['', null, false]);
    await waitFor(() => service.log.some((entry) => entry.path === '/api/client/account'));
  });

  it('repeats the id only for the text it was made for', async () => {
    service.addFault({ method: 'POST', path: `${base}/reply`, drop: true, times: 2 });
    actions.setComposer('第一条');
    await actions.send();
    expect(notices).toEqual(['没有发出去：连不上服务器，请检查网络（文字已保留，可以重试）']);
    expect(actions.composer).toBe('第一条');
    actions.setComposer('  第一条 ');
    await actions.send();
    ok(`${base}/reply`);
    actions.setComposer('第一条，改过');
    await actions.send();
    ok(`${base}/reply`);
    actions.setComposer('第二条');
    await actions.send();
    const ids = sent(`${base}/reply`).map((body) => body.client_msg_id);
    expect(ids).toHaveLength(4);
    // Same text (spaces aside): the same reply again. An edit, or the next reply: new ids.
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe(ids[1]);
  });

  it('an edit after a lost answer reaches the customer instead of being taken for a repeat', async () => {
    service.clearFaults();
    const live = openActions('c101');
    const replyPath = '/api/conversations/c101/reply';
    service.addFault({ method: 'POST', path: replyPath, drop: true });
    live.actions.setComposer('稍等，我查一下');
    await live.actions.send();
    // The service had stored the first attempt after all; its answer was what got lost.
    const firstId = live.state.pendingClientMsgId;
    await app.api.post(replyPath, { text: '稍等，我查一下', client_msg_id: firstId });
    live.actions.setComposer('稍等，我查一下订单');
    await live.actions.send();
    const contents = messagesOf(live.state.conversation).map((message) => message.content);
    expect(contents.slice(-2)).toEqual(['稍等，我查一下', '稍等，我查一下订单']);
    expect(live.actions.composer).toBe('');
  });

  it('keeps text typed while the reply was on its way', async () => {
    service.addFault({
      method: 'POST',
      path: `${base}/reply`,
      delayMs: 100,
      status: 200,
      body: {},
    });
    actions.setComposer('第一条');
    const sending = actions.send();
    actions.setComposer('第一条\n还有一件事');
    await sending;
    expect([actions.composer, state.pendingClientMsgId]).toEqual(['第一条\n还有一件事', null]);
  });
});

describe('AI suggestion', () => {
  it('asks before replacing typed text; "取消" sends nothing and changes nothing', async () => {
    actions.setComposer('我自己写的');
    confirmAnswer = false;
    await actions.suggest();
    expect(confirms).toEqual(['替换输入框里的文字']);
    expect([sent(`${base}/suggest`), actions.composer, notices]).toEqual([[], '我自己写的', []]);
  });

  it.each([
    [{ text: '', knowledge: ['A'] }, 'AI 这次没写出来，请稍后再试', '原文'],
    [{ knowledge: [] }, 'AI 这次没写出来，请稍后再试', '原文'],
    [{ text: ' 建议 ', knowledge: ['A', 'B'] }, '已填入，参考了「A」「B」，看过再发送', '建议'],
    [{ text: '建议', knowledge: ['', 3] }, '已填入，参考了「3」，看过再发送', '建议'],
    [{ text: '建议' }, '已填入 AI 建议，看过再发送', '建议'],
  ])('answer %j → %s', async (answer, notice, composer) => {
    actions.setComposer('原文');
    state.pendingClientMsgId = 'aaaaaaaaaaaaaaaaaaaaaaaa';
    ok(`${base}/suggest`, answer);
    await actions.suggest();
    expect([notices, actions.composer, state.suggesting]).toEqual([[notice], composer, false]);
    expect(sent(`${base}/suggest`)).toEqual([{}]);
    // A filled suggestion is a new text: the next send makes a new id.
    expect(state.pendingClientMsgId).toBe(composer === '原文' ? 'aaaaaaaaaaaaaaaaaaaaaaaa' : null);
  });
});

describe('holding an AI reply', () => {
  it('fills the composer with the held text, then reloads', async () => {
    ok(`${base}/messages/77/hold`, { text: '原本要发的回复' });
    await actions.hold({ id: 77, role: 'ai' });
    expect(actions.composer).toBe('原本要发的回复');
    expect(notices).toEqual(['已拦下，这条不会发给客户。改好后点发送']);
    expect(state.holdingId).toBeNull();
    expect(service.log.filter((entry) => entry.path === recordPath)).toHaveLength(1);
  });

  it('reloads after a failure too, and ignores a second hold while one runs', async () => {
    service.addFault({
      method: 'POST',
      path: `${base}/messages/77/hold`,
      delayMs: 50,
      status: 409,
      body: { error: { code: 'window_closed', message: '已经发出去了，来不及拦下' } },
    });
    const first = actions.hold({ id: 77 });
    expect(state.holdingId).toBe('77');
    await actions.hold({ id: 78 });
    await first;
    expect(notices).toEqual(['已经发出去了，来不及拦下']);
    expect(service.log.filter((entry) => entry.path.endsWith('/hold'))).toHaveLength(1);
    expect(service.log.filter((entry) => entry.path === recordPath)).toHaveLength(1);
  });
});

describe('paths', () => {
  it('escapes ids so an odd one cannot reach another path', async () => {
    await actions.hold({ id: '1/../../../client/account?x=#', role: 'ai' });
    const holds = service.log.filter((entry) => entry.method === 'POST');
    expect(holds.map((entry) => entry.path)).toEqual([
      `${base}/messages/1%2F..%2F..%2F..%2Fclient%2Faccount%3Fx%3D%23/hold`,
    ]);
  });
});

describe('marking a wrong answer', () => {
  it.each([
    [{ correct: '', saveToKnowledge: true }, { correct: null, save_kb: false }, '已记下'],
    [{ correct: '  ', saveToKnowledge: false }, { correct: null, save_kb: false }, '已记下'],
    [
      { correct: ' 周一不营业 ', saveToKnowledge: false },
      { correct: '周一不营业', save_kb: false },
      '已记下',
    ],
    [
      { correct: '周一不营业', saveToKnowledge: true },
      { correct: '周一不营业', save_kb: true },
      '已记下，正确答案存进知识库了',
    ],
  ])('%j sends %j', async (answer, body, notice) => {
    ok(`${base}/messages/5/wrong`);
    await actions.markWrong({ id: 5, role: 'ai' }, answer);
    expect(sent(`${base}/messages/5/wrong`)).toEqual([body]);
    expect(notices).toEqual([notice]);
  });

  it('a dialog left without "提交" sends nothing', async () => {
    await actions.markWrong({ id: 5 }, null);
    expect(service.log).toHaveLength(0);
  });
});

describe('changing the mode', () => {
  it('sends the mode, shows its notice, reloads and refreshes the counts', async () => {
    ok(`/api/client/conversations/${ID}/mode`);
    const take = takeOverAction('ai');
    await actions.changeMode(take!.mode, take!.notice);
    expect(sent(`/api/client/conversations/${ID}/mode`)).toEqual([{ mode: 'human' }]);
    expect(notices).toEqual(['已接手，AI 暂停回复']);
    expect(state.modeBusy).toBe(false);
    await waitFor(() => service.log.some((entry) => entry.path === '/api/client/account'));
  });

  it.each([
    [
      'a mode change',
      (a: ConversationActions) => a.changeMode('human', '已接手，AI 暂停回复'),
      `/api/client/conversations/${ID}/mode`,
    ],
    [
      'a wrong-answer report',
      (a: ConversationActions) =>
        a.markWrong({ id: 5, role: 'ai' }, { correct: '周一', saveToKnowledge: true }),
      `${base}/messages/5/wrong`,
    ],
    ['a reply', (a: ConversationActions) => a.send(), `${base}/reply`],
    // The replace question is asked once: the second tap comes while it is open.
    ['a suggestion over typed text', (a: ConversationActions) => a.suggest(), `${base}/suggest`],
  ])('a second tap during %s sends nothing', async (_name, act, path) => {
    actions.setComposer('您好');
    service.addFault({ method: 'POST', path, delayMs: 50, status: 200, body: {} });
    const first = act(actions);
    await act(actions);
    await first;
    expect(sent(path)).toHaveLength(1);
    expect(confirms.length).toBeLessThanOrEqual(1);
    expect([state.modeBusy, state.markingWrong, state.sending, state.suggesting]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    [
      'a mode change',
      (a: ConversationActions) => a.changeMode('human', '已接手，AI 暂停回复'),
      `/api/client/conversations/${ID}/mode`,
    ],
    ['a reply', (a: ConversationActions) => a.send(), `${base}/reply`],
  ])(
    '%s answered after the session ended shows nothing and asks nothing more',
    async (_name, act, path) => {
      actions.setComposer('您好');
      service.addFault({ method: 'POST', path, delayMs: 100, status: 200, body: {} });
      const acting = act(actions);
      await waitFor(() => service.log.length === 1);
      app.session.bump();
      await acting;
      await app.untilIdle();
      expect([notices, service.log.map((entry) => entry.path)]).toEqual([[], [path]]);
    },
  );

  it('shows the service message on failure and clears the flag', async () => {
    service.addFault({
      method: 'POST',
      path: `/api/client/conversations/${ID}/mode`,
      status: 422,
      body: { detail: [] },
    });
    await actions.changeMode('collab', 'x');
    expect([notices, state.modeBusy]).toEqual([['填写的内容格式不正确'], false]);
  });

  it.each([
    ['ai', ['协作模式（AI 回复前可拦下）', '标记解决'], '我来接手', 'AI 接待中'],
    ['collab', ['改回 AI 自动回复', '标记解决'], '我来接手', '协作'],
    ['human', ['标记解决'], '交还 AI', '人工接管'],
    ['resolved', ['重新打开'], null, '已解决'],
    ['odd', ['标记解决'], '我来接手', 'odd'],
  ])('status %s offers %j and %j', (status, items, takeOver, chip) => {
    expect(menuItems(status).map((item) => item.label)).toEqual(items);
    expect(takeOverAction(status)?.label ?? null).toBe(takeOver);
    expect(statusDisplay(status).chip).toBe(chip);
  });
});

describe('an action whose answer is lost', () => {
  // The service acts, then the answer is lost on the way back: the screen reads again.
  function loseAnswers(suffix: string): void {
    const { transport } = app.api;
    const send = transport.send.bind(transport);
    transport.send = async (request) => {
      const response = await send(request);
      if (request.method !== 'POST' || !request.path.endsWith(suffix)) return response;
      return {
        status: 503,
        headers: { 'content-type': 'application/json' },
        body: { error: { code: 'unavailable', message: '服务暂时不可用，请稍后再试' } },
      };
    };
  }

  it.each<[string, string, (a: ConversationActions) => Promise<void>, (c: JsonMap) => boolean]>([
    [
      'a mode change',
      '/mode',
      (a) => a.changeMode('resolved', '已标记解决'),
      (c) => c.status === 'resolved',
    ],
    [
      'a reply',
      '/reply',
      async (a) => {
        a.setComposer('马上为您处理');
        await a.send();
      },
      (c) => messagesOf(c).some((message) => message.content === '马上为您处理'),
    ],
  ])('%s: the record is read again and shows the change', async (_, suffix, act, changed) => {
    service.clearFaults();
    const opened = openActions('c104');
    await opened.state.reload();
    expect(changed(opened.state.conversation ?? {})).toBe(false);
    loseAnswers(suffix);
    await act(opened.actions);
    expect(notices.some((notice) => notice.includes('服务暂时不可用'))).toBe(true);
    await waitFor(() => changed(opened.state.conversation ?? {}));
  });
});
