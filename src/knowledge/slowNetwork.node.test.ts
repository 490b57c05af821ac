import * as fc from 'fast-check';

import type { PageParams } from '../core/pages';
import { readId, readText } from '../lib/json';
import { isApiError } from '../net/apiError';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import type { TestApp } from '../testing/testApp';
import { DELETED_NOTICE, KnowledgeEditorState, SAVED_NOTICE } from './knowledgeEditorState';
import { knowledgeBody, knowledgeSubtitle } from './knowledgeDisplay';
import { approvePath, DOCS_PATH, rejectPath, REVIEWS_PATH, SIMULATE_PATH } from './knowledgePaths';
import { KnowledgeState } from './knowledgeState';
import { ReplySimulatorState, replyTexts } from './replySimulatorState';

type Action =
  | { kind: 'type'; text: string }
  | { kind: 'tab'; tab: 'docs' | 'reviews' }
  | { kind: 'approve' | 'reject' | 'edit'; at: number; taps: 1 | 2 }
  | { kind: 'reload' };

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('type'), text: fc.constantFrom('价格', ' 退款 ', '', '会员') }),
  fc.record({ kind: fc.constant('tab'), tab: fc.constantFrom('docs', 'reviews') }),
  fc.record({
    kind: fc.constantFrom('approve', 'reject', 'edit'),
    at: fc.nat(2),
    taps: fc.constantFrom(1, 2),
  }),
  fc.record({ kind: fc.constant('reload') }),
) as fc.Arbitrary<Action>;

interface Model {
  state: KnowledgeState;
  notices: string[];
}

function shown({ state }: Model) {
  return {
    query: state.query,
    docs: state.docs.map((doc) => readId(doc, 'id', null)),
    docsTotal: state.docsTotal,
    reviews: state.reviews.map((review) => readId(review, 'id', null)),
    reviewsTotal: state.reviewsTotal,
    subtitle: knowledgeSubtitle(state),
    body: knowledgeBody(state),
    loading: state.loading,
  };
}

const ALREADY_HANDLED = '这条已经处理过了';

describeSlowScreen<Model, Action>('KnowledgeState', {
  action,
  create: (run: SlowRun) => {
    const notices: string[] = [];
    const state = new KnowledgeState(run.app, { show: (text) => notices.push(text) }, run.timers);
    return { state, notices };
  },
  start: ({ state }) => state.start(),
  act: ({ state }, step) => {
    switch (step.kind) {
      case 'type':
        return state.searchChanged(step.text);
      case 'tab':
        return state.selectTab(step.tab);
      case 'reload':
        return state.loadKnowledge();
      default: {
        const review = state.reviews[step.at];
        if (review === undefined) return;
        const tap = () => {
          if (step.kind === 'approve') return state.approveReview(review);
          if (step.kind === 'reject') return state.rejectReview(review);
          state.editReview(review);
          return state.confirmEdit('改过的问题', '改过的答案');
        };
        return Promise.all(Array.from({ length: step.taps }, tap));
      }
    }
  },
  finish: ({ state }) => state.loadKnowledge(),
  shown,
  expected: async ({ state }, run) => {
    const fresh = new KnowledgeState(run.app, { show: () => undefined });
    fresh.query = state.query;
    fresh.tab = state.tab;
    await fresh.loadKnowledge();
    // The service's answers to the last reads now; a failed last read keeps what was shown.
    const result = shown({ state: fresh, notices: [] });
    fresh.dispose();
    return result;
  },
  check: ({ notices }, run) => {
    // A review is sent once per tap that had no answer yet; a second only after a failure.
    for (const id of ['301', '302', '303', '304', '305']) {
      const sends = run.count('POST', approvePath(id)!) + run.count('POST', rejectPath(id)!);
      const failures = run.failed.filter((label) => label.includes(`/${id}/`)).length;
      expect({ id, sends: Math.min(sends, 1 + failures) }).toEqual({ id, sends });
    }
    if (run.failed.length === 0) expect(notices).not.toContain(ALREADY_HANDLED);
  },
  dispose: ({ state }) => state.dispose(),
});

// The editor as the knowledge tab opens it: pushed by `openDocument`, closed by its
// own result or by back, and gone (disposed) once closed.
type EditorAction =
  | { kind: 'open'; doc: string | null }
  | { kind: 'title' | 'content'; text: string }
  | { kind: 'save'; taps: 1 | 2 }
  | { kind: 'delete'; yes: boolean; taps: 1 | 2 }
  | { kind: 'back' };

const editorAction: fc.Arbitrary<EditorAction> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('open'), doc: fc.constantFrom(null, '1', '2') }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('title', 'content'),
      text: fc.constantFrom('寄存', '  ', '押金 99 元'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('save'), taps: fc.constantFrom(1, 2) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('delete'),
      yes: fc.boolean(),
      taps: fc.constantFrom(1, 2),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('back') }) },
) as fc.Arbitrary<EditorAction>;

/** One opening of the editor, with the writes it sent. */
interface EditorPage {
  editor: KnowledgeEditorState;
  close(result?: unknown): void;
  notices: string[];
  writesOut: number;
  mostWritesOut: number;
  writes: number;
  failedWrites: number;
}

interface Editors {
  tab: KnowledgeState;
  tabNotices: string[];
  page: EditorPage | null;
  pages: EditorPage[];
  yes: boolean;
  /** Runs when a write ends (the last step's reload waits for the writes). */
  writeEnded: () => void;
}

const isListRead = (method: string, path: string) =>
  method === 'GET' && (path === DOCS_PATH || path === REVIEWS_PATH);

/** The client an editor page uses, counting the writes it sends and their failures. */
function countingApi(run: SlowRun, page: () => EditorPage, ended: () => void): TestApp['api'] {
  const api: TestApp['api'] = Object.create(run.app.api);
  const write = (send: () => Promise<unknown>) => {
    const counts = page();
    counts.writes++;
    counts.writesOut++;
    counts.mostWritesOut = Math.max(counts.mostWritesOut, counts.writesOut);
    return send().then(
      (answer) => {
        counts.writesOut--;
        ended();
        return answer;
      },
      (error: unknown) => {
        counts.writesOut--;
        if (isApiError(error)) counts.failedWrites++;
        ended();
        throw error;
      },
    );
  };
  api.post = (path, body) => write(() => run.app.api.post(path, body));
  api.put = (path, body) => write(() => run.app.api.put(path, body));
  api.delete = (path) => write(() => run.app.api.delete(path));
  return api;
}

function editorsShown({ tab, page }: Editors) {
  return {
    docs: tab.docs.map((doc) => [readId(doc, 'id', null), readText(doc, 'title', '')]),
    docsTotal: tab.docsTotal,
    body: knowledgeBody(tab),
    editor: page === null ? null : { loading: page.editor.loading, saving: page.editor.saving },
  };
}

describeSlowScreen<Editors, EditorAction>('KnowledgeEditorState', {
  action: editorAction,
  // The tab's own reads never fail here, so what it shows at the end is known.
  mayFail: (request) => !isListRead(request.method, request.path),
  create: (run) => {
    const model: Editors = {
      // The tab and each page's editor are made just below: they call back into these.
      tab: null as never,
      tabNotices: [],
      page: null,
      pages: [],
      yes: true,
      writeEnded: () => undefined,
    };
    model.tab = new KnowledgeState(run.app, { show: (text) => model.tabNotices.push(text) });
    run.app.navigation.navigator = {
      openPage: (_name, params) =>
        new Promise((resolve) => {
          const page: EditorPage = {
            editor: null as never,
            close: (result) => {
              if (model.page !== page) return;
              model.page = null;
              page.editor.dispose();
              resolve(result ?? null);
            },
            notices: [],
            writesOut: 0,
            mostWritesOut: 0,
            writes: 0,
            failedWrites: 0,
          };
          page.editor = new KnowledgeEditorState(
            {
              api: countingApi(
                run,
                () => page,
                () => model.writeEnded(),
              ),
              cache: run.app.cache,
              session: run.app.session,
            },
            params as PageParams['KnowledgeEditor'],
            {
              notice: (text) => page.notices.push(text),
              confirm: async () => model.yes,
              close: (result) => page.close(result),
            },
            run.timers,
          );
          model.page = page;
          model.pages.push(page);
          void page.editor.start();
        }),
      openConversation: () => undefined,
      closeAllPages: () => undefined,
    };
    return model;
  },
  start: ({ tab }) => tab.start(),
  act: (model, step) => {
    const page = model.page;
    // Not tracked: it waits for the editor to close, which a run may never do.
    if (step.kind === 'open') {
      if (page === null) void model.tab.openDocument(step.doc);
      return;
    }
    if (page === null) return;
    const { editor } = page;
    switch (step.kind) {
      case 'title':
        return editor.setTitle(step.text);
      case 'content':
        return editor.setContent(step.text);
      case 'save':
        return Promise.all(Array.from({ length: step.taps }, () => editor.saveDocument()));
      case 'delete':
        model.yes = step.yes;
        return Promise.all(Array.from({ length: step.taps }, () => editor.deleteDocument()));
      case 'back':
        // As the page's back button does.
        return page.close(editor.leave());
    }
  },
  // A write whose answer was made to fail may have been done all the same: once every
  // write has ended, the operator then pulls the list down, as they would to find out.
  finish: (model) => {
    let reloaded = false;
    model.writeEnded = () => {
      const pending = model.pages.some((page) => page.writesOut > 0);
      if (reloaded || pending || !model.pages.some((page) => page.failedWrites > 0)) return;
      reloaded = true;
      void model.tab.loadKnowledge();
    };
    model.writeEnded();
  },
  shown: editorsShown,
  expected: async (model, run) => {
    const fresh = new KnowledgeState(run.app, { show: () => undefined });
    await fresh.loadKnowledge();
    const editor = model.page === null ? null : { loading: false, saving: false };
    const result = { ...editorsShown({ ...model, tab: fresh }), editor };
    fresh.dispose();
    return result;
  },
  check: ({ pages }) => {
    pages.forEach((page, index) => {
      // One write at a time; another only after one failed.
      expect({ index, most: Math.min(page.mostWritesOut, 1) }).toEqual({
        index,
        most: page.mostWritesOut,
      });
      expect(page.writes).toBeLessThanOrEqual(1 + page.failedWrites);
      // Nothing is said after the editor said it saved or deleted.
      const done = page.notices.findIndex(
        (text) => text === SAVED_NOTICE || text === DELETED_NOTICE,
      );
      if (done !== -1) expect(page.notices.slice(done + 1)).toEqual([]);
    });
  },
  dispose: ({ tab, page }) => {
    page?.editor.dispose();
    tab.dispose();
  },
});

type SimulatorAction = { kind: 'type'; text: string } | { kind: 'send'; taps: 1 | 2 };

interface Simulator {
  state: ReplySimulatorState;
  /** Messages a tap sent: the field was not blank and no test was running. */
  accepted: string[];
}

function tapSend(model: Simulator): Promise<void> {
  const message = model.state.input.trim();
  if (message !== '' && !model.state.sending) model.accepted.push(message);
  return model.state.sendTest();
}

const FAILED_NOTE = '〔服务暂时不可用，请稍后再试〕';

describeSlowScreen<Simulator, SimulatorAction>('ReplySimulatorState', {
  action: fc.oneof(
    fc.record({
      kind: fc.constant('type'),
      text: fc.constantFrom('怎么退款', ' 我要找人工 ', '   ', '会员卡怎么充值'),
    }),
    fc.record({ kind: fc.constant('send'), taps: fc.constantFrom(1, 2) }),
  ) as fc.Arbitrary<SimulatorAction>,
  create: (run) => ({ state: new ReplySimulatorState(run.app), accepted: [] }),
  start: () => undefined,
  act: (model, step) => {
    if (step.kind === 'type') return model.state.setInput(step.text);
    return Promise.all(Array.from({ length: step.taps }, () => tapSend(model)));
  },
  shown: ({ state }) => ({
    bubbles: state.bubbles.map((bubble) => [bubble.fromOperator, bubble.text]),
    sending: state.sending,
  }),
  // Each message sent once, followed by its own answer (or the failure note when it failed).
  expected: async ({ state, accepted }, run) => {
    // What followed each of the operator's bubbles, up to the next one.
    const replies: string[][] = [];
    for (const bubble of state.bubbles) {
      if (bubble.fromOperator) replies.push([]);
      else replies.at(-1)?.push(bubble.text);
    }
    const bubbles: [boolean, string][] = [];
    for (const [index, message] of accepted.entries()) {
      bubbles.push([true, message]);
      const failed = replies[index]?.join() === FAILED_NOTE;
      const texts = failed
        ? [FAILED_NOTE]
        : replyTexts(await run.app.api.post(SIMULATE_PATH, { text: message }));
      for (const text of texts) bubbles.push([false, text]);
    }
    return { bubbles, sending: false };
  },
  check: ({ accepted }, run) => {
    const label = `POST ${SIMULATE_PATH}`;
    const sent = run.timeline.filter((event) => event.kind === 'sent' && event.label === label);
    expect(sent).toHaveLength(accepted.length);
  },
  dispose: ({ state }) => state.dispose(),
});
