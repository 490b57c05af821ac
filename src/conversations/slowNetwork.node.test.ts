import * as fc from 'fast-check';

import { SessionGate } from '../app/sessionGate';
import { CacheStore } from '../core/cacheStore';
import { idText, readText, type JsonMap } from '../lib/json';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { waitFor } from '../testing/manualTimers';
import { cacheKeyFor, FILTERS, type ConversationFilter } from './conversationFilters';
import {
  actionServices,
  ConversationActions,
  menuItems,
  statusOf,
  takeOverAction,
} from './conversationActions';
import { ConversationListState } from './conversationListState';
import { ConversationState, messagesOf } from './conversationState';
import { phrasesFrom, PHRASES_KEY } from './quickPhrases';
import { QuickPhrasesState } from './quickPhrasesState';
import { DRAFTS_KEY } from './replyDrafts';
import { emptyListText } from './rowDisplay';

const LIST = '/api/client/conversations';
// Each run is quick: more of them reach the rarer orders of answers.
const RUNS = { numRuns: 100 };

type ListAction =
  | { kind: 'type'; text: string }
  | { kind: 'filter'; filter: ConversationFilter }
  | { kind: 'customer'; id: string; text: string }
  | { kind: 'event' }
  | { kind: 'pull' }
  | { kind: 'closed' }
  | { kind: 'visit'; id: string; draft: string };

const listAction: fc.Arbitrary<ListAction> = fc.oneof(
  fc.record({ kind: fc.constant('type'), text: fc.constantFrom('', '王', ' 女士 ', '退款') }),
  fc.record({
    kind: fc.constant('filter'),
    filter: fc.constantFrom(...FILTERS.map((filter) => filter.key)),
  }),
  // A customer writes: the lists change under the loads already on their way.
  fc.record({
    kind: fc.constant('customer'),
    id: fc.constantFrom('c101', 'c102', 'c103', 'c104'),
    text: fc.constantFrom('还在吗', '我要退款', '王先生的订单'),
  }),
  fc.record({ kind: fc.constant('event') }),
  fc.record({ kind: fc.constant('pull') }),
  fc.record({ kind: fc.constant('closed') }),
  // A conversation opened and left, with a draft or none: its row follows at once.
  fc.record({
    kind: fc.constant('visit'),
    id: fc.constantFrom('c101', 'c102'),
    draft: fc.constantFrom('', '稍等'),
  }),
) as fc.Arbitrary<ListAction>;

interface ListModel {
  list: ConversationListState;
  notices: string[];
}

function shownList(list: ConversationListState) {
  return {
    filter: list.filter,
    search: list.search,
    rows: list.items.map((item) => [
      idText(item.id),
      readText(item, 'preview', null),
      list.rowMarks(item).draft,
    ]),
    loading: list.loading,
    error: list.error,
    empty: emptyListText(list.filter, list.search),
  };
}

describeSlowScreen<ListModel, ListAction>(
  'ConversationListState',
  {
    action: listAction,
    create: (run: SlowRun) => {
      const notices: string[] = [];
      const list = new ConversationListState(
        run.app,
        { show: (text) => notices.push(text) },
        run.timers,
      );
      return { list, notices };
    },
    start: ({ list }) => list.start(),
    act: ({ list }, step, run) => {
      switch (step.kind) {
        case 'type':
          return list.searchChanged(step.text);
        case 'filter':
          return list.selectFilter(step.filter);
        case 'customer':
          run.service.injectCustomerMessage(step.id, step.text);
          return run.app.realtime.events.send({
            type: 'message.created',
            data: { conversation_id: step.id },
          });
        case 'event':
          return run.app.realtime.events.send({ type: 'resync', data: {} });
        case 'pull':
          return list.pullToRefresh();
        case 'closed':
          return list.conversationClosed();
        case 'visit': {
          const visit = openDetail(run, { notice: () => undefined }, step.id);
          visit.state.start();
          visit.actions.start();
          visit.actions.setComposer(step.draft);
          visit.state.dispose();
          visit.actions.dispose();
          list.conversationClosed();
          // The draft waits for the file's first read, which no answer here holds back.
          return run.app.cache.kept(DRAFTS_KEY).flushed();
        }
      }
    },
    finish: ({ list }) => list.pullToRefresh(),
    shown: ({ list }) => shownList(list),
    expected: async ({ list }, run) => {
      const fresh = new ConversationListState(run.app, { show: () => undefined });
      fresh.filter = list.filter;
      fresh.search = list.search;
      await fresh.load();
      await fresh.drafts.load();
      const result = shownList(fresh);
      fresh.dispose();
      return result;
    },
    check: async ({ list, notices }, run) => {
      // Only a failed list read may say so, and once per failure at most.
      const failedLoads = run.failed.filter((label) => label === `GET ${LIST}`).length;
      expect(notices.length).toBeLessThanOrEqual(failedLoads);
      if (list.search !== '') return;
      // The cache of the filter shown holds the newest list, not an older answer written last.
      const rows = (items: unknown) =>
        (Array.isArray(items) ? (items as JsonMap[]) : []).map((item) => idText(item.id));
      const want = list.items.map((item) => idText(item.id));
      await waitFor(
        async () =>
          JSON.stringify(rows(await run.app.cache.readJson(cacheKeyFor(list.filter)))) ===
          JSON.stringify(want),
        2000,
      ).catch(async () => {
        expect(rows(await run.app.cache.readJson(cacheKeyFor(list.filter)))).toEqual(want);
      });
    },
    dispose: ({ list }) => list.dispose(),
  },
  RUNS,
);

const ID = 'c104';

type Taps = 1 | 2;
type DetailAction =
  | { kind: 'event' }
  | { kind: 'customer'; text: string }
  | { kind: 'send'; text: string; taps: Taps }
  | { kind: 'suggest'; taps: Taps }
  | { kind: 'takeOver'; taps: Taps }
  | { kind: 'menu'; at: number; taps: Taps }
  | { kind: 'review' }
  | { kind: 'hold'; taps: Taps }
  | { kind: 'wrong'; at: number; taps: Taps }
  | { kind: 'type'; text: string }
  | { kind: 'phrase'; at: number }
  | { kind: 'background' }
  | { kind: 'reopen' };

const taps = fc.constantFrom<Taps>(1, 2);
const detailAction: fc.Arbitrary<DetailAction> = fc.oneof(
  fc.record({ kind: fc.constant('event') }),
  fc.record({ kind: fc.constant('customer'), text: fc.constantFrom('还在吗', '送到哪了') }),
  fc.record({ kind: fc.constant('send'), text: fc.constantFrom('马上为您处理', '您好'), taps }),
  fc.record({ kind: fc.constant('suggest'), taps }),
  fc.record({ kind: fc.constant('takeOver'), taps }),
  fc.record({ kind: fc.constant('menu'), at: fc.nat(1), taps }),
  fc.record({ kind: fc.constant('review') }),
  fc.record({ kind: fc.constant('hold'), taps }),
  fc.record({ kind: fc.constant('wrong'), at: fc.nat(3), taps }),
  // Typing without sending, a quick phrase at some cursor, the app sent to the background.
  fc.record({ kind: fc.constant('type'), text: fc.constantFrom('', '我先看看', '稍等\n马上') }),
  fc.record({ kind: fc.constant('phrase'), at: fc.nat(6) }),
  fc.record({ kind: fc.constant('background') }),
  // Back to the list and into the conversation again, with requests still on their way.
  fc.record({ kind: fc.constant('reopen') }),
) as fc.Arbitrary<DetailAction>;

interface DetailModel {
  state: ConversationState;
  actions: ConversationActions;
  notices: string[];
  /** User actions (a double tap counts once) by the request they may send. */
  asked: Map<string, number>;
}

// Intervals never fire: polls and countdown ticks are not what this test is about.
const stillClock = {
  now: () => Date.now(),
  setInterval: () => null,
  clearInterval: () => undefined,
};

function openDetail(run: SlowRun, ui: { notice(text: string): void }, id = ID) {
  const state = new ConversationState(id, run.app, (task) => task(), stillClock);
  // The pause before a draft is written interleaves with the answers.
  const actions = new ConversationActions(
    state,
    actionServices(run.app),
    { notice: ui.notice, confirm: async () => true },
    run.timers,
  );
  return { state, actions };
}

function shownDetail(state: ConversationState) {
  return {
    status: statusOf(state.conversation),
    messages: messagesOf(state.conversation).map((message) => [
      idText(message.id),
      readText(message, 'role', null),
      readText(message, 'content', null),
      message.held === true,
      readText(message, 'feedback', null),
    ]),
    error: state.conversation === null ? state.error : null,
    busy: [state.sending, state.modeBusy, state.suggesting, state.holdingId, state.markingWrong],
  };
}

const tapped = (times: Taps, tap: () => Promise<void>) =>
  Promise.all(Array.from({ length: times }, tap));

describeSlowScreen<DetailModel, DetailAction>(
  'ConversationState and its actions',
  {
    action: detailAction,
    create: (run) => {
      const notices: string[] = [];
      const { state, actions } = openDetail(run, { notice: (text) => notices.push(text) });
      return { state, actions, notices, asked: new Map() };
    },
    start: ({ state, actions }) => {
      state.start();
      actions.start();
    },
    act: (model, step, run) => {
      if (step.kind === 'reopen') {
        model.state.dispose();
        model.actions.dispose();
        Object.assign(model, openDetail(run, { notice: (text) => model.notices.push(text) }));
        model.actions.start();
        return model.state.start();
      }
      const { state, actions } = model;
      const ask = (what: string) => model.asked.set(what, (model.asked.get(what) ?? 0) + 1);
      const status = statusOf(state.conversation);
      switch (step.kind) {
        case 'event':
          return run.app.realtime.events.send({ type: 'resync', data: {} });
        case 'customer':
          run.service.injectCustomerMessage(ID, step.text);
          return run.app.realtime.events.send({
            type: 'message.created',
            data: { conversation_id: ID },
          });
        case 'type':
          return actions.setComposer(step.text);
        case 'phrase':
          actions.setCursor(step.at);
          return actions.insertPhrase('已经为您登记');
        case 'background':
          return actions.keepDraft();
        case 'send':
          actions.setComposer(step.text);
          ask('reply');
          return tapped(step.taps, () => actions.send());
        case 'suggest':
          ask('suggest');
          return tapped(step.taps, () => actions.suggest());
        case 'takeOver': {
          const take = takeOverAction(status);
          if (take === null) return;
          ask('mode');
          return tapped(step.taps, () => actions.changeMode(take.mode, take.notice));
        }
        case 'menu': {
          const item = menuItems(status)[step.at];
          if (item === undefined) return;
          ask('mode');
          return tapped(step.taps, () => actions.changeMode(item.mode, item.notice));
        }
        case 'review':
          if (status !== 'collab') return;
          try {
            run.service.openReviewWindow(ID, 60);
          } catch {
            return; // the service's copy may have left collab meanwhile
          }
          return run.app.realtime.events.send({
            type: 'message.created',
            data: { conversation_id: ID },
          });
        case 'hold': {
          const open = state.messages.filter((message) => state.secondsLeft(message) > 0).at(-1);
          if (open === undefined) return;
          ask('hold');
          return tapped(step.taps, () => actions.hold(open));
        }
        case 'wrong': {
          const answers = state.messages.filter(
            (message) =>
              message.role === 'ai' && message.held !== true && state.secondsLeft(message) === 0,
          );
          const message = answers[step.at];
          if (message === undefined) return;
          ask('wrong');
          return tapped(step.taps, () =>
            actions.markWrong(message, { correct: '周一不营业', saveToKnowledge: false }),
          );
        }
      }
    },
    // The last look comes after the taps before it have reached the service (their answers
    // may still be held): what it reads then is known.
    finish: async ({ state }, run) => {
      const sent = () => run.app.sent.filter((label) => !label.includes('/api/auth/')).length;
      await waitFor(() => run.log.length >= sent());
      return state.reload();
    },
    shown: ({ state }) => shownDetail(state),
    expected: async (_model, run) => {
      const fresh = openDetail(run, { notice: () => undefined }).state;
      await fresh.reload();
      const result = shownDetail(fresh);
      fresh.dispose();
      return result;
    },
    check: async (model, run) => {
      const { asked } = model;
      const posts = (suffix: string) =>
        run.log.filter((entry) => entry.method === 'POST' && entry.path.endsWith(suffix));
      const failures = (suffix: string) =>
        run.failed.filter((label) => label.startsWith('POST') && label.endsWith(suffix)).length;
      // One request per user action; a second only as a retry after a failure.
      for (const [what, suffix] of [
        ['reply', '/reply'],
        ['suggest', '/suggest'],
        ['mode', '/mode'],
        ['hold', '/hold'],
        ['wrong', '/wrong'],
      ] as const) {
        const sent = posts(suffix).length;
        const allowed = (asked.get(what) ?? 0) + failures(suffix);
        expect({ what, sent: Math.min(sent, allowed) }).toEqual({ what, sent });
      }
      // The customer gets each reply once: repeats carry the id of the reply they repeat.
      const replies = posts('/reply').map((entry) => (entry.body as JsonMap).client_msg_id);
      expect(new Set(replies).size).toBeLessThanOrEqual(asked.get('reply') ?? 0);

      // Leaving keeps the composer as it is: the next visit shows its text, with the id a
      // retry of that text repeats.
      const composer = (actions: ConversationActions, state: ConversationState) => ({
        text: actions.composer,
        id: actions.composer.trim() === '' ? null : state.pendingClientMsgId,
      });
      const left = composer(model.actions, model.state);
      model.state.dispose();
      model.actions.dispose();
      Object.assign(model, openDetail(run, { notice: () => undefined }));
      model.actions.start();
      await run.app.cache.kept(DRAFTS_KEY).read();
      await new Promise((resolve) => setImmediate(resolve));
      expect(composer(model.actions, model.state)).toEqual(left);
    },
    dispose: ({ state, actions }) => {
      state.dispose();
      actions.dispose();
    },
  },
  RUNS,
);

type PhraseAction =
  | { kind: 'add'; text: string }
  | { kind: 'edit'; at: number; text: string }
  | { kind: 'delete'; at: number; yes: boolean; taps: Taps }
  | { kind: 'move'; at: number; by: -1 | 1 }
  | { kind: 'reopen' }
  | { kind: 'signOut' };

const phraseText = fc.constantFrom('好的', ' 稍等，我查一下 ', '', '已经为您登记', '好的 ');
const phraseAction: fc.Arbitrary<PhraseAction> = fc.oneof(
  fc.record({ kind: fc.constant('add'), text: phraseText }),
  fc.record({ kind: fc.constant('edit'), at: fc.nat(3), text: phraseText }),
  fc.record({ kind: fc.constant('delete'), at: fc.nat(3), yes: fc.boolean(), taps }),
  fc.record({ kind: fc.constant('move'), at: fc.nat(3), by: fc.constantFrom<-1 | 1>(-1, 1) }),
  fc.record({ kind: fc.constant('reopen') }),
  fc.record({ kind: fc.constant('signOut') }),
) as fc.Arbitrary<PhraseAction>;

interface PhrasePage {
  page: QuickPhrasesState;
  notices: string[];
  /** Each delete's question answers when the scheduler picks it, as a tap would. */
  answer: boolean;
}

function openPhrases(run: SlowRun, model: { notices: string[]; answer: boolean }) {
  return new QuickPhrasesState(run.app, {
    notice: (text) => model.notices.push(text),
    confirm: (request) =>
      new Promise((resolve) => {
        const yes = model.answer;
        run.timers.setTimeout(() => resolve(yes && request.title === '删除这条常用语'), 0);
      }),
  });
}

describeSlowScreen<PhrasePage, PhraseAction>(
  'QuickPhrasesState',
  {
    action: phraseAction,
    create: (run) => {
      const model = { notices: [], answer: true } as unknown as PhrasePage;
      model.page = openPhrases(run, model);
      return model;
    },
    start: ({ page }) => page.start(),
    act: async (model, step, run) => {
      const { page } = model;
      switch (step.kind) {
        case 'add':
          page.startAdd();
          return page.confirmEdit(step.text);
        case 'edit':
          page.startEdit(step.at);
          page.confirmEdit(step.text);
          return page.cancelEdit();
        case 'delete':
          model.answer = step.yes;
          return Promise.all(Array.from({ length: step.taps }, () => page.remove(step.at)));
        case 'move':
          return page.move(step.at, step.by);
        case 'reopen':
          page.dispose();
          model.page = openPhrases(run, model);
          return model.page.start();
        case 'signOut': {
          // The page closes with the session; the next one is of a new sign-in.
          await new SessionGate(run.app).signOut();
          page.dispose();
          await run.app.signInDirectly();
          model.page = openPhrases(run, model);
          return model.page.start();
        }
      }
    },
    shown: ({ page }) => ({ loading: page.loading, phrases: [...page.list] }),
    // What the phone's file holds, read by the app started again.
    expected: async (_model, run) => {
      await run.app.cache.kept(PHRASES_KEY).flushed();
      const restarted = new CacheStore(run.app.platform.files, () => true);
      return { loading: false, phrases: phrasesFrom(await restarted.readJson(PHRASES_KEY)) };
    },
    check: ({ page, notices }) => {
      // Nothing twice: a phrase is in the list once, and each notice is about something shown.
      expect(new Set(page.list).size).toBe(page.list.length);
      expect(notices.every((text) => text !== '')).toBe(true);
    },
    dispose: ({ page }) => page.dispose(),
  },
  RUNS,
);
