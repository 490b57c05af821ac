import * as fc from 'fast-check';

import { readId } from '../lib/json';
import { describeSlowScreen, type SlowRun } from '../testing/slowScreens';
import { knowledgeBody, knowledgeSubtitle } from './knowledgeDisplay';
import { approvePath, rejectPath } from './knowledgePaths';
import { KnowledgeState } from './knowledgeState';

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
      const sends = run.count('POST', approvePath(id)) + run.count('POST', rejectPath(id));
      const failures = run.failed.filter((label) => label.includes(`/${id}/`)).length;
      expect({ id, sends: Math.min(sends, 1 + failures) }).toEqual({ id, sends });
    }
    if (run.failed.length === 0) expect(notices).not.toContain(ALREADY_HANDLED);
  },
  dispose: ({ state }) => state.dispose(),
});
