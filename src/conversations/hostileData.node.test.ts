import { listOf } from '../testing/hostileJson';
import { describeHostileScreen } from '../testing/hostileScreens';
import { ManualClock, waitFor } from '../testing/manualTimers';
import type { TestApp } from '../testing/testApp';
import { formatShortTime } from '../ui/time';
import {
  actionServices,
  ConversationActions,
  menuItems,
  statusDisplay,
  statusOf,
  takeOverAction,
} from './conversationActions';
import { ConversationListState } from './conversationListState';
import { actionPath, messageActionPath, modePath, recordPath } from './conversationPaths';
import { chatCacheKey, ConversationState } from './conversationState';
import { displayName } from './labels';
import { bubbleText, composerHint, headerSubtitle, metaLine, statsLine } from './messageDisplay';
import { LAST_OPENED_KEY } from './lastOpened';
import { PHRASES_KEY } from './quickPhrases';
import { QuickPhrasesState } from './quickPhrasesState';
import { DRAFTS_KEY } from './replyDrafts';
import { emptyListText, rowDisplay } from './rowDisplay';

const CHANNELS = ['wxkf', 'external', 'group'];
const FLAGS = ['need_human', 'user_request', 'sensitive', 'sales_lead'];

const summary = {
  id: ['c101', 'c102'],
  nickname: true,
  channel: CHANNELS,
  flag: FLAGS,
  status: ['human', 'ai'],
  last_message_at: true,
  preview: true,
} as const;

// This phone's own files: a draft, the times it last looked, the quick phrases.
const draft = { text: true, client_msg_id: true, id_for: true, at: true } as const;
const PHONE_FILES = [
  { key: DRAFTS_KEY, shape: { c101: draft, c102: draft, ['__proto__']: draft } },
  {
    key: LAST_OPENED_KEY,
    shape: { signed_in_at: true, opened: { c101: true, c102: true, constructor: true } },
  },
  { key: PHRASES_KEY, shape: listOf(true, 60) },
] as const;

describeHostileScreen('conversation list', {
  routes: [{ method: 'GET', path: '/api/client/conversations', shape: { items: listOf(summary) } }],
  files: PHONE_FILES,
  create: (app) => new ConversationListState(app, { show: () => undefined }),
  async drive(model, app) {
    // Each run starts without a cache, so a stuck first load is not hidden by an earlier run.
    await app.cache.clear();
    model.start();
    await waitFor(() => !model.loading);
    // A filter change and a live reload go through the same answer handling again.
    model.selectFilter('pending');
    await waitFor(() => !model.loading);
    await model.load(true);
    await model.drafts.load();
    await model.lastOpened.load();
  },
  loading: (model) => model.loading,
  labels: (model) => [
    model.error ?? '',
    emptyListText(model.filter, model.search),
    ...model.items.flatMap((item) => {
      const row = rowDisplay(item);
      return [
        row.name,
        row.avatarLetter,
        row.preview,
        row.flagLabel ?? '',
        formatShortTime(row.lastMessageAt),
        model.rowMarks(item).draft ?? '',
      ];
    }),
  ],
  dispose: (model) => model.dispose(),
});

const ID = 'c101';
// The message the hold and wrong-answer actions are run on; the record's own messages are
// held too when one is in its window, so odd message ids reach the paths as well.
const HELD_ID = 'm1';

const message = {
  id: true,
  role: ['user', 'ai', 'human'],
  content: true,
  media_type: true,
  created_at: true,
  held: true,
  review_until: true,
  delivery: ['pending', 'sent', 'failed'],
  delivery_error: true,
  feedback: ['wrong'],
} as const;

const record = {
  id: true,
  nickname: true,
  status: ['ai', 'human', 'collab', 'resolved'],
  channel: CHANNELS,
  flag: FLAGS,
  customer: {
    first_message_at: true,
    customer_messages: true,
    ai_replies: true,
    human_replies: true,
  },
  messages: listOf(message, 8),
} as const;

interface ConversationScreenModels {
  state: ConversationState;
  actions: ConversationActions;
}

function openConversation(app: TestApp): ConversationScreenModels {
  const state = new ConversationState(ID, app, (task) => task(), new ManualClock());
  const actions = new ConversationActions(state, actionServices(app), {
    notice: () => undefined,
    confirm: async () => true,
  });
  return { state, actions };
}

describeHostileScreen<ConversationScreenModels>('conversation screen', {
  routes: [
    { method: 'GET', path: recordPath(ID)!, shape: record },
    { method: 'POST', path: actionPath(ID, 'reply')!, shape: true },
    {
      method: 'POST',
      path: actionPath(ID, 'suggest')!,
      shape: { text: true, knowledge: listOf(true) },
    },
    { method: 'POST', path: messageActionPath(ID, HELD_ID, 'hold')!, shape: { text: true } },
    { method: 'POST', path: messageActionPath(ID, HELD_ID, 'wrong')!, shape: true },
    { method: 'POST', path: modePath(ID)!, shape: true },
  ],
  files: PHONE_FILES,
  create: openConversation,
  async drive({ state, actions }, app) {
    // No cached record from an earlier run hides a first load that never ends.
    await app.cache.remove(chatCacheKey(ID));
    state.start();
    actions.start();
    await waitFor(() => state.conversation !== null || state.error !== null);
    await actions.phrases.load();
    const phrase = actions.phrases.list[0];
    if (phrase !== undefined) actions.insertPhrase(phrase);
    actions.setCursor(Number.MAX_SAFE_INTEGER);
    actions.insertPhrase('好的');
    for (const message of state.messages) {
      await actions.resend(message);
      await actions.copy(message);
    }
    actions.setComposer(' 您好，马上处理 ');
    await actions.send();
    await actions.suggest();
    await actions.hold({ id: HELD_ID, role: 'ai' });
    const inWindow = state.messages.find((item) => state.secondsLeft(item) >= 1);
    if (inWindow !== undefined) await actions.hold(inWindow);
    await actions.markWrong(
      { id: HELD_ID, role: 'ai' },
      { correct: '周一不营业', saveToKnowledge: true },
    );
    await actions.changeMode('collab', '已切到协作：AI 回复前会等几秒，可以拦下');
  },
  loading: ({ state }) =>
    (state.conversation === null && state.error === null) ||
    state.sending ||
    state.suggesting ||
    state.modeBusy ||
    state.markingWrong ||
    state.holdingId !== null,
  labels: ({ state, actions }) => {
    const shown = state.conversation;
    const status = statusOf(shown);
    const display = statusDisplay(status);
    return [
      state.error ?? '',
      ...(shown === null ? [] : [displayName(shown), headerSubtitle(shown)]),
      display.chip,
      display.tone,
      display.banner,
      ...menuItems(status).map((item) => item.label),
      takeOverAction(status)?.label ?? '',
      statsLine(shown) ?? '',
      composerHint(shown),
      actions.composer,
      ...actions.phrases.list,
      ...state.messages.flatMap((item) => [
        bubbleText(item),
        metaLine(item),
        `拦下（${state.secondsLeft(item)} 秒）`,
      ]),
    ];
  },
  dispose: ({ state, actions }) => {
    state.dispose();
    actions.dispose();
  },
});

describeHostileScreen<QuickPhrasesState>('quick phrases', {
  routes: [],
  files: PHONE_FILES,
  create: (app) =>
    new QuickPhrasesState(app, { notice: () => undefined, confirm: async () => true }),
  async drive(model) {
    await model.start();
    model.startAdd();
    model.confirmEdit('稍等，我查一下');
    model.move(0, 1);
    model.startEdit(model.list.length - 1);
    model.confirmEdit(' 已经为您登记 ');
    model.cancelEdit();
    await model.remove(0);
  },
  loading: (model) => model.loading,
  labels: (model) => [...model.list, model.editing?.text ?? ''],
  dispose: (model) => model.dispose(),
});
