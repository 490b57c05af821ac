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
import { ConversationState } from './conversationState';
import { displayName } from './labels';
import { bubbleText, composerHint, headerSubtitle, metaLine, statsLine } from './messageDisplay';
import { emptyListText, rowDisplay } from './rowDisplay';

const CHANNELS = ['wxkf', 'external', 'group'];
const FLAGS = ['need_human', 'user_request', 'sensitive', 'sales_lead'];

const summary = {
  id: true,
  nickname: true,
  channel: CHANNELS,
  flag: FLAGS,
  last_message_at: true,
  preview: true,
} as const;

describeHostileScreen('conversation list', {
  routes: [{ method: 'GET', path: '/api/client/conversations', shape: { items: listOf(summary) } }],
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
    { method: 'GET', path: recordPath(ID), shape: record },
    { method: 'POST', path: actionPath(ID, 'reply'), shape: true },
    {
      method: 'POST',
      path: actionPath(ID, 'suggest'),
      shape: { text: true, knowledge: listOf(true) },
    },
    { method: 'POST', path: messageActionPath(ID, HELD_ID, 'hold'), shape: { text: true } },
    { method: 'POST', path: messageActionPath(ID, HELD_ID, 'wrong'), shape: true },
    { method: 'POST', path: modePath(ID), shape: true },
  ],
  create: openConversation,
  async drive({ state, actions }, app) {
    await app.cache.clear();
    state.start();
    await waitFor(() => state.conversation !== null || state.error !== null);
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
