import { readdir } from 'node:fs/promises';

import { SessionGate } from '../app/sessionGate';
import type { JsonMap } from '../lib/json';
import { ManualClock, ManualTimers, waitFor } from '../testing/manualTimers';
import { createTestApp, signedInHarness, type TestApp } from '../testing/testApp';
import { DRAFT_PAUSE_MS } from './composerDraft';
import { actionServices, ConversationActions, RESEND_QUESTION } from './conversationActions';
import { ConversationListState } from './conversationListState';
import { ConversationState, messagesOf } from './conversationState';
import { PHRASES_KEY, QuickPhrases } from './quickPhrases';
import { DRAFTS_KEY, ReplyDrafts } from './replyDrafts';

const harness = signedInHarness();
const ID = 'c101';
const REPLY = `/api/conversations/${ID}/reply`;
const apps: TestApp[] = [];

interface Opened {
  state: ConversationState;
  actions: ConversationActions;
  timers: ManualTimers;
  asked: string[];
}

function open(app: TestApp, id = ID, confirmAnswer = true): Opened {
  const timers = new ManualTimers();
  const asked: string[] = [];
  const state = new ConversationState(id, app, (task) => task(), new ManualClock());
  const actions = new ConversationActions(
    state,
    actionServices(app),
    {
      notice: () => undefined,
      confirm: async (request) => {
        asked.push(request.body);
        return confirmAnswer;
      },
    },
    timers,
  );
  state.start();
  actions.start();
  return { state, actions, timers, asked };
}

function leave({ state, actions }: Opened): void {
  state.dispose();
  actions.dispose();
}

/** The same phone's app started again: a new app instance over the first one's files. */
async function restart(app: TestApp): Promise<TestApp> {
  await app.cache.kept(DRAFTS_KEY).flushed();
  const again = await createTestApp(harness.service, { filesRoot: app.platform.files.root });
  apps.push(again);
  await again.signInDirectly();
  return again;
}

const drafts = (app: TestApp) => new ReplyDrafts(app.cache.kept(DRAFTS_KEY));
const replies = () =>
  harness.service.log
    .filter((entry) => entry.method === 'POST' && entry.path === REPLY)
    .map((entry) => (entry.body as JsonMap).client_msg_id);
const humanMessages = (state: ConversationState, text: string) =>
  messagesOf(state.conversation).filter((m) => m.role === 'human' && m.content === text);

afterEach(async () => {
  for (const app of apps.splice(0)) await app.dispose();
});

describe('a reply draft', () => {
  it('survives leaving and a restart, and comes back with the cursor at its end', async () => {
    const typed = '稍等，我查一下\n马上回您';
    const first = open(harness.app);
    first.actions.setComposer(typed);
    // Left before typing paused: leaving keeps it at once.
    expect(first.timers.pending().map((timer) => timer.ms)).toEqual([DRAFT_PAUSE_MS]);
    leave(first);
    const again = open(await restart(harness.app));
    await waitFor(() => again.actions.composer === typed);
    // Put back by the app once: the view moves the cursor to the end of it.
    expect([again.actions.composerCursor, again.actions.composerFill]).toEqual([typed.length, 1]);
    leave(again);
  });

  it('is written once typing pauses, and only the newest text', async () => {
    const shown = open(harness.app);
    shown.actions.setComposer('您');
    shown.actions.setComposer('您好');
    // Each key restarts the pause: one timer runs.
    expect(shown.timers.pending()).toHaveLength(1);
    expect(drafts(harness.app).get(ID)).toBeNull();
    shown.timers.fireOnly();
    await waitFor(() => drafts(harness.app).get(ID)?.text === '您好');
    shown.actions.setComposer('');
    shown.timers.fireOnly();
    await waitFor(() => drafts(harness.app).get(ID) === null);
    leave(shown);
  });

  it('keeps its id through a cut send and a restart; the retry is one message, and drops it', async () => {
    const first = open(harness.app);
    await waitFor(() => first.state.conversation !== null);
    // The service stores the reply; its answer has not reached the app when it is ended.
    harness.service.addFault({ method: 'POST', path: REPLY, answerDelayMs: 2000 });
    first.actions.setComposer('退款已经提交了');
    const cut = first.actions.send();
    await waitFor(() => replies().length === 1);
    const firstId = first.state.pendingClientMsgId;
    expect(drafts(harness.app).get(ID)).toMatchObject({
      text: '退款已经提交了',
      clientMsgId: firstId,
    });

    leave(first);
    const restarted = await restart(harness.app);
    const again = open(restarted);
    await waitFor(() => again.actions.composer === '退款已经提交了');
    expect(again.state.pendingClientMsgId).toBe(firstId);
    await again.actions.send();
    expect(replies()).toEqual([firstId, firstId]);
    expect(humanMessages(again.state, '退款已经提交了')).toHaveLength(1);
    expect([again.actions.composer, drafts(restarted).get(ID)]).toEqual(['', null]);
    leave(again);
    await cut;
  });

  it.each([
    ['emptied', (o: Opened) => o.actions.setComposer('')],
    ['sent', (o: Opened) => o.actions.send()],
    ['replaced by a suggestion', (o: Opened) => o.actions.suggest()],
  ])(
    'is replaced when the composer is %s: leaving keeps what it holds then',
    async (_case, act) => {
      const shown = open(harness.app);
      await waitFor(() => shown.state.conversation !== null);
      shown.actions.setComposer('我自己写的');
      shown.actions.keepDraft();
      await waitFor(() => drafts(harness.app).get(ID) !== null);
      await act(shown);
      const left = shown.actions.composer;
      leave(shown);
      expect(drafts(harness.app).get(ID)?.text ?? '').toBe(left);
      const again = open(harness.app);
      await harness.app.cache.kept(DRAFTS_KEY).read();
      await new Promise((resolve) => setImmediate(resolve));
      expect(again.actions.composer).toBe(left);
      leave(again);
    },
  );

  it('is not put over what was typed before it was read', async () => {
    drafts(harness.app).put(ID, { text: '旧的', clientMsgId: null, idFor: null, at: 1 });
    const shown = open(harness.app);
    shown.actions.setComposer('新的');
    await harness.app.cache.kept(DRAFTS_KEY).read();
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown.actions.composer).toBe('新的');
    leave(shown);
    expect(drafts(harness.app).get(ID)?.text).toBe('新的');
  });

  it('marks its row in the list with its first line, in place of the preview', async () => {
    const list = new ConversationListState(harness.app, { show: () => undefined });
    await list.start();
    await waitFor(() => list.items.length > 0);
    const shown = open(harness.app);
    shown.actions.setComposer('\n  先别退款 \n我问问仓库');
    const row = () => list.items.find((item) => item.id === ID) as JsonMap;
    expect(list.rowMarks(row()).draft).toBeNull();
    leave(shown);
    await waitFor(() => list.rowMarks(row()).draft === '先别退款');
    list.dispose();
  });
});

describe('quick phrases in the composer', () => {
  it('go in at the cursor, never over typed text, and drop the pending id', async () => {
    const shown = open(harness.app);
    await waitFor(() => shown.state.conversation !== null);
    harness.service.addFault({ method: 'POST', path: REPLY, drop: true });
    shown.actions.setComposer('您好，。');
    await shown.actions.send();
    expect(shown.state.pendingClientMsgId).not.toBeNull();
    shown.actions.setCursor(3);
    shown.actions.insertPhrase('已经为您登记');
    expect(shown.actions.composer).toBe('您好，已经为您登记。');
    expect([shown.actions.composerCursor, shown.state.pendingClientMsgId]).toEqual([9, null]);
    // Without a cursor yet, at the end.
    const other = open(harness.app, 'c102');
    other.actions.setComposer('好的');
    other.actions.insertPhrase('，稍等');
    expect(other.actions.composer).toBe('好的，稍等');
    leave(other);
    leave(shown);
  });
});

describe('a failed delivery sent again', () => {
  it('goes into the composer with a new id and is sent as one new message', async () => {
    const shown = open(harness.app, 'c113');
    await waitFor(() => shown.state.conversation !== null);
    const failed = messagesOf(shown.state.conversation).find((m) => m.delivery === 'failed');
    const text = String(failed?.content);
    const before = humanMessages(shown.state, text).length;
    await shown.actions.resend(failed as JsonMap);
    expect(shown.actions.composer).toBe(text);
    const newId = shown.state.pendingClientMsgId;
    expect(newId).toMatch(/^[0-9a-f]{24}$/);
    await shown.actions.send();
    const sent = harness.service.log.filter((e) => e.path === '/api/conversations/c113/reply');
    expect(sent.map((entry) => entry.body)).toEqual([{ text, client_msg_id: newId }]);
    expect(humanMessages(shown.state, text)).toHaveLength(before + 1);
    leave(shown);
  });

  it('asks before it replaces other text; "取消" changes nothing', async () => {
    const shown = open(harness.app, 'c113', false);
    await waitFor(() => shown.state.conversation !== null);
    const failed = messagesOf(shown.state.conversation).find((m) => m.delivery === 'failed');
    shown.actions.setComposer('别的话');
    await shown.actions.resend(failed as JsonMap);
    expect([shown.asked, shown.actions.composer]).toEqual([[RESEND_QUESTION.body], '别的话']);
    // Its own text again, or an empty composer: no question.
    shown.actions.setComposer(String(failed?.content));
    await shown.actions.resend(failed as JsonMap);
    expect(shown.asked).toHaveLength(1);
    leave(shown);
  });

  it('copies the text of the bubble', async () => {
    const shown = open(harness.app, 'c113');
    await shown.actions.copy({ role: 'human', content: '您的快递已发出', delivery: 'failed' });
    expect(harness.app.platform.clipboard.texts).toEqual(['您的快递已发出']);
    leave(shown);
  });
});

describe('signing out', () => {
  it('leaves no draft and no phrase, not even one written as the page closes', async () => {
    const { app } = harness;
    const phrases = new QuickPhrases(app.cache.kept(PHRASES_KEY));
    await phrases.load();
    expect(phrases.add('稍等，我查一下')).toBeNull();
    const shown = open(app);
    shown.actions.setComposer('还没发的话');
    shown.actions.keepDraft();
    await app.cache.kept(DRAFTS_KEY).flushed();
    await app.cache.kept(PHRASES_KEY).flushed();
    shown.actions.setComposer('还没发的话，又改了');

    await new SessionGate(app).signOut();
    // The conversation page closes after the sign-out: what it keeps then belongs to nobody.
    leave(shown);
    await app.cache.kept(DRAFTS_KEY).flushed();
    // The clear removes the directory and makes it again: absent for a moment.
    const entries = () => readdir(`${app.platform.files.root}/support/tv_cache`).catch(() => null);
    await waitFor(async () => (await entries())?.length === 0);

    await app.signInDirectly();
    const fresh = new QuickPhrases(app.cache.kept(PHRASES_KEY));
    await fresh.load();
    const next = open(app);
    await app.cache.kept(DRAFTS_KEY).read();
    await new Promise((resolve) => setImmediate(resolve));
    expect([fresh.list, drafts(app).get(ID), next.actions.composer]).toEqual([[], null, '']);
    leave(next);
  });
});
