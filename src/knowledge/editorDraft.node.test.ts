import type { PageParams } from '../core/pages';
import { ManualTimers, waitFor } from '../testing/manualTimers';
import { createTestApp, signedInHarness, type TestApp } from '../testing/testApp';
import type { NoticeAction } from '../ui/notice';
import { editorDraftKey } from './editorDraft';
import {
  DISCARD_LABEL,
  EDITOR_DRAFT_PAUSE_MS,
  KnowledgeEditorState,
  RESTORED_NOTICE,
} from './knowledgeEditorState';
import { KnowledgeState } from './knowledgeState';

const harness = signedInHarness();
const apps: TestApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.dispose();
});

interface Shown {
  model: KnowledgeEditorState;
  notices: { text: string; action?: NoticeAction }[];
  timers: ManualTimers;
}

async function open(params: PageParams['KnowledgeEditor'], app = harness.app): Promise<Shown> {
  const notices: Shown['notices'] = [];
  const timers = new ManualTimers();
  const model = new KnowledgeEditorState(
    app,
    params,
    {
      notice: (text, action) => notices.push(action === undefined ? { text } : { text, action }),
      confirm: async () => true,
      close: () => undefined,
    },
    timers,
  );
  await model.start();
  // The draft is read beside the document: let its answer land.
  await app.cache.kept(editorDraftKey(params.documentId)).read();
  await new Promise((resolve) => setImmediate(resolve));
  return { model, notices, timers };
}

const doc = (documentId: string | null) => ({ documentId, question: null });
const fields = (model: KnowledgeEditorState) => [model.title, model.content];

describe('the knowledge editor left unsaved', () => {
  it('keeps what was typed across a restart, puts it back with a notice, and "丢弃" undoes it', async () => {
    const first = await open(doc('1'));
    const service = [...fields(first.model)];
    first.model.setContent(`${first.model.content}\n周日不退。`);
    first.model.leave();
    first.model.dispose();
    await harness.app.cache.kept(editorDraftKey('1')).flushed();
    const restarted = await createTestApp(harness.service, {
      filesRoot: harness.app.platform.files.root,
    });
    apps.push(restarted);
    await restarted.signInDirectly();

    const again = await open(doc('1'), restarted);
    expect(fields(again.model)).toEqual([service[0], `${service[1]}\n周日不退。`]);
    expect(again.notices.map((notice) => [notice.text, notice.action?.label])).toEqual([
      [RESTORED_NOTICE, DISCARD_LABEL],
    ]);
    again.notices[0]?.action?.onPress();
    expect(fields(again.model)).toEqual(service);
    again.model.leave();
    const third = await open(doc('1'), restarted);
    expect([fields(third.model), third.notices]).toEqual([service, []]);
  });

  it('is written once typing pauses, and is dropped by a save', async () => {
    const shown = await open(doc(null));
    shown.model.setTitle('充电宝');
    shown.model.setContent('前台可以借。');
    expect(shown.timers.pending().map((timer) => timer.ms)).toEqual([EDITOR_DRAFT_PAUSE_MS]);
    shown.timers.fireOnly();
    const entry = harness.app.cache.kept(editorDraftKey(null));
    await entry.flushed();
    expect(await harness.app.cache.readJson(editorDraftKey(null))).toMatchObject({
      title: '充电宝',
      content: '前台可以借。',
    });
    await shown.model.saveDocument();
    await entry.flushed();
    expect(await harness.app.cache.readJson(editorDraftKey(null))).toBeNull();
  });

  it('goes back only into the editor it was typed in', async () => {
    const blank = await open(doc(null));
    blank.model.setTitle('怎么开发票');
    blank.model.setContent('在订单页申请。');
    blank.model.leave();
    // A new document started from a customer's question is another editor.
    const gap = await open({ documentId: null, question: '能开发票吗' });
    expect([gap.model.title, gap.model.content, gap.notices]).toEqual(['能开发票吗', '', []]);
    gap.model.dispose();
    const other = await open(doc('2'));
    expect(other.notices).toEqual([]);
    const again = await open(doc(null));
    expect(fields(again.model)).toEqual(['怎么开发票', '在订单页申请。']);
  });

  it('keeps nothing when the text is typed back to what the service has', async () => {
    const shown = await open(doc('1'));
    const content = shown.model.content;
    shown.model.setContent(`${content}！`);
    shown.model.setContent(content);
    shown.model.leave();
    const again = await open(doc('1'));
    expect(again.notices).toEqual([]);
  });
});

describe('the review sheet', () => {
  it('keeps its edits while the review is listed', async () => {
    const state = new KnowledgeState(harness.app, { show: () => undefined });
    state.start();
    await waitFor(() => state.reviews.length > 0);
    // The sheet opens on a listed review; the edits file is read by then on a phone, but here
    // the list can answer first under load.
    await harness.app.cache.kept('kb_review_edits').read();
    const [review, other] = state.reviews;
    state.editReview(review!);
    state.keepEdit('能补做一杯吗？', '可以，联系门店。');
    state.dismissEdit();
    state.editReview(other!);
    expect(state.editing?.question).toBe(other?.question);
    state.dismissEdit();
    state.editReview(review!);
    expect([state.editing?.question, state.editing?.answer]).toEqual([
      '能补做一杯吗？',
      '可以，联系门店。',
    ]);
    await state.confirmEdit('能补做一杯吗？', '可以，联系门店。');
    await waitFor(() => !state.reviews.some((listed) => listed.id === review?.id));
    // Taken in and no longer listed: its edits are gone with it.
    await harness.app.cache.kept('kb_review_edits').flushed();
    expect(await harness.app.cache.readJson('kb_review_edits')).toBeNull();
    state.dispose();
  });
});
