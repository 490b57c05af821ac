import { describeHostileScreen } from '../testing/hostileScreens';
import { listOf } from '../testing/hostileJson';
import { ManualTimers } from '../testing/manualTimers';
import {
  documentRow,
  knowledgeBody,
  knowledgeSubtitle,
  reviewCard,
  reviewsSegmentLabel,
} from './knowledgeDisplay';
import { editorDraftKey } from './editorDraft';
import { KnowledgeEditorState } from './knowledgeEditorState';
import { REVIEW_EDITS_KEY } from './reviewEdits';
import { KnowledgeState } from './knowledgeState';
import { ReplySimulatorState } from './replySimulatorState';

const DOC_SHAPE = {
  id: true,
  title: true,
  status: ['ready', 'pending', 'failed'],
  source: ['manual', 'auto', 'station'],
  updated_at: true,
} as const;

const REVIEW_SHAPE = {
  id: true,
  kind: ['replace', 'suggestion'],
  origin: ['web_search'],
  target_doc: { title: true },
  question: true,
  answer: true,
  source_conversation_id: true,
} as const;

describeHostileScreen('KnowledgeState', {
  routes: [
    {
      method: 'GET',
      path: '/api/client/kb/docs',
      shape: { items: listOf(DOC_SHAPE), total: true, max_docs: true },
    },
    { method: 'GET', path: '/api/kb/reviews', shape: { items: listOf(REVIEW_SHAPE), total: true } },
    { path: '/api/kb/reviews/301/approve', shape: true },
    { path: '/api/kb/reviews/302/approve', shape: true },
    { path: '/api/kb/reviews/303/reject', shape: true },
  ],
  // The sheets' edits this phone kept.
  files: [
    {
      key: REVIEW_EDITS_KEY,
      shape: { 301: { question: true, answer: true }, ['__proto__']: { question: true } },
    },
  ],
  create: (app) => {
    const notices: string[] = [];
    const timers = new ManualTimers();
    const state = new KnowledgeState(app, { show: (message) => notices.push(message) }, timers);
    return { state, notices, timers };
  },
  drive: async ({ state, timers }) => {
    state.start();
    await state.loadKnowledge();
    await state.approveReview({ id: 301 });
    state.editReview({ id: 302, question: { odd: true }, answer: 7 });
    await state.confirmEdit(' 问 ', ' 答 ');
    await state.rejectReview({ id: 303 });
    state.searchChanged(' 退款 ');
    timers.fireOnly();
    state.selectTab('reviews');
    // The sheet left open on a review as the service sent it.
    const [first] = state.reviews;
    if (first !== undefined) state.editReview(first);
    state.keepEdit('改过的问题', '改过的回答');
  },
  loading: ({ state }) => state.loading,
  labels: ({ state, notices }) => {
    const body = knowledgeBody(state);
    return [
      knowledgeSubtitle(state) ?? '',
      reviewsSegmentLabel(state.reviewsTotal),
      body.kind === 'message' ? body.text : body.kind,
      ...state.docs.flatMap((doc) => {
        const row = documentRow(doc);
        return [row.title, row.meta, row.chip.label, row.chip.tone, row.id ?? ''];
      }),
      ...state.reviews.flatMap((review) => {
        const card = reviewCard(review);
        return [card.kindLabel, card.replaces ?? '', card.question, card.answer];
      }),
      state.editing?.question ?? '',
      state.editing?.answer ?? '',
      ...notices,
    ];
  },
  dispose: ({ state }) => state.dispose(),
});

describeHostileScreen('KnowledgeEditorState', {
  routes: [
    {
      method: 'GET',
      path: '/api/client/kb/docs/1',
      shape: { title: true, content: true, category: true },
    },
    { method: 'PUT', path: '/api/client/kb/docs/1', shape: true },
    { method: 'DELETE', path: '/api/client/kb/docs/1', shape: true },
  ],
  // A draft this phone kept of the document.
  files: [
    {
      key: editorDraftKey('1'),
      shape: { document_id: ['1'], question: true, title: true, content: true, at: true },
    },
  ],
  create: (app) => {
    const notices: string[] = [];
    const closed: unknown[] = [];
    const model = new KnowledgeEditorState(
      app,
      { documentId: '1', question: null },
      {
        notice: (message, action) => {
          notices.push(message);
          action?.onPress();
        },
        confirm: async () => true,
        close: (result) => closed.push(result ?? null),
      },
      new ManualTimers(),
    );
    return { model, notices, closed };
  },
  drive: async ({ model, closed }) => {
    await model.start();
    if (closed.length > 0) return;
    model.leave();
    model.setContent(`${model.content} 补一句`);
    if (model.title.trim() === '') model.setTitle('标题');
    await model.saveDocument();
    await model.deleteDocument();
  },
  loading: ({ model }) => model.loading || model.saving,
  labels: ({ model, notices }) => [
    model.pageTitle,
    model.title,
    model.content,
    model.note ?? '',
    model.category ?? '',
    ...notices,
  ],
  dispose: ({ model }) => model.dispose(),
});

describeHostileScreen('ReplySimulatorState', {
  routes: [
    {
      method: 'POST',
      path: '/api/client/simulate',
      shape: {
        segments: listOf({ text: true }),
        flag: ['need_human', 'user_request', 'sensitive', 'sales_lead'],
        handled_by: true,
      },
    },
  ],
  create: (app) => new ReplySimulatorState(app),
  drive: async (model) => {
    model.setInput(' 在吗 ');
    await model.sendTest();
    model.setInput('我要投诉');
    await model.sendTest();
  },
  loading: (model) => model.sending,
  labels: (model) => [model.input, ...model.bubbles.map((bubble) => bubble.text)],
  dispose: (model) => model.dispose(),
});
