import type { Browser, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { signIn } from './session';

const DOCS = '/api/client/kb/docs';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

async function openKnowledge(page: Page): Promise<Page> {
  await signIn(page);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('document-row-1').waitFor();
  return page;
}

const docQueries = () =>
  service.log.filter((entry) => entry.path === DOCS && entry.method === 'GET').map((e) => e.query);

describe('knowledge in the browser preview', () => {
  it('searches after the debounce, with the trimmed text', async () => {
    const page = await openKnowledge(await openApp(browser, service));
    await page.getByText('已用 12 / 50 篇').waitFor();
    service.clearLog();
    await page.getByTestId('knowledge-search').fill(' 退款 ');
    await eventually(docQueries, [{ page: '1', q: '退款' }]);
    await page.getByTestId('document-row-2').waitFor({ state: 'detached' });
    await page.getByTestId('document-row-1').getByText('退款规则').waitFor();
    await page.close();
  });

  it('adds a document that is learned, then edits and deletes it', async () => {
    // Long enough to see it learning; the test says when learning is done.
    service.knowledge.setLearningDelay(60_000);
    const page = await openKnowledge(await openApp(browser, service));
    await page.getByTestId('add-document').click();
    await page.getByText('新增知识', { exact: true }).last().waitFor();
    await page.getByTestId('editor-title').fill('  充电宝租借 ');
    await page.getByTestId('editor-content').fill('\n前台可以免费借充电宝。\n\n押金 99 元。\n');
    await page.getByTestId('editor-save').click();
    await page.getByText('已保存，正在学习').waitFor();
    const created = service.log.find((entry) => entry.method === 'POST' && entry.path === DOCS);
    expect(created?.body).toEqual({
      title: '充电宝租借',
      content: '前台可以免费借充电宝。\n\n押金 99 元。',
      category: null,
    });
    const row = page.getByTestId('document-row-13');
    await row.getByText('学习中').waitFor();

    service.knowledge.finishLearning();
    await page.getByTestId('knowledge-search').fill('充电宝');
    await row.getByText('已生效').waitFor();

    await row.click();
    await page.getByText('编辑知识').waitFor();
    await page.getByTestId('editor-title').waitFor();
    expect(await page.getByTestId('editor-title').inputValue()).toBe('充电宝租借');
    await page.getByTestId('editor-content').fill('前台可以免费借，押金 99 元。');
    await page.getByTestId('editor-save').click();
    await page.getByText('已保存，正在学习').waitFor();
    const replaced = service.log.find((entry) => entry.method === 'PUT');
    expect(replaced?.body).toEqual({
      title: '充电宝租借',
      content: '前台可以免费借，押金 99 元。',
      category: null,
    });

    await row.click();
    await page.getByTestId('editor-delete').click();
    await page.getByText('删除这篇知识').waitFor();
    await page.getByText('AI 以后不再参考这篇内容。').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await page.getByText('已删除').waitFor();
    await row.waitFor({ state: 'detached' });
    await page.getByText('没有找到').waitFor();
    await page.close();
  });

  it('takes reviews in with and without edits, discards one, and counts down', async () => {
    const page = await openKnowledge(await openApp(browser, service));
    await page.getByText('待审核 5').click();
    await page.getByTestId('review-301').getByText('入库', { exact: true }).click();
    await page.getByText('已加进知识库').waitFor();
    await page.getByText('待审核 4').waitFor();

    await page.getByTestId('review-302').getByText('改了再入库').click();
    await page.getByText('改好再入库').waitFor();
    await page.getByTestId('review-edit-question').fill('  星河路以东 3 公里能送吗？ ');
    await page.getByTestId('review-edit-confirm').click();
    await page.getByText('待审核 3').waitFor();
    const edited = service.log.find((entry) => entry.path === '/api/kb/reviews/302/approve');
    expect(edited?.body).toEqual({
      question: '星河路以东 3 公里能送吗？',
      answer: '星河路以东 3 公里内都能配送；超出范围可以安排跑腿，另付 5 元。',
    });

    await page.getByTestId('review-303').getByText('丢弃').click();
    await page.getByText('已丢弃').waitFor();
    await page.getByText('待审核 2').waitFor();
    expect(service.log.find((entry) => entry.path === '/api/kb/reviews/303/reject')?.body).toEqual(
      {},
    );
    await page.close();
  });

  it('the simulator answers with AI bubbles and flags a sensitive word', async () => {
    const page = await openKnowledge(await openApp(browser, service));
    await page.getByTestId('open-simulator').click();
    await page
      .getByText('假装自己是客户发一句，看 AI 会怎么回。会计入当天的自动回复条数。')
      .waitFor();
    await page.getByTestId('simulator-input').fill('退款多久到账');
    await page.getByTestId('simulator-send').click();
    await page.getByTestId('bubble-ai').first().waitFor();
    await page.getByText('退款一般 1–3 个工作日到账。', { exact: false }).waitFor();
    await page.getByTestId('simulator-input').fill('我要投诉，退款太慢了');
    await page.getByTestId('simulator-send').click();
    await page.getByText('〔会提醒你：敏感词〕').waitFor();
    expect(await page.getByTestId('bubble-operator').count()).toBe(2);
    await page.close();
  });

  it('writes the tab, the editor and the simulator in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openKnowledge(await openApp(browser, service, scheme));
      await page.getByText('已用 12 / 50 篇').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/knowledge-docs-${scheme}.png` });
      await page.getByTestId('segment-reviews').click();
      await page.getByTestId('review-301').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/knowledge-reviews-${scheme}.png` });
      await page.getByTestId('review-302').getByText('改了再入库').click();
      await page.getByText('改好再入库').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/knowledge-sheet-${scheme}.png` });
      await page.mouse.click(195, 100);
      await page.getByText('改好再入库').waitFor({ state: 'detached' });
      // Closed without 确认入库: nothing was sent.
      expect(service.log.filter((entry) => entry.path.endsWith('/approve'))).toEqual([]);
      await page.getByTestId('segment-docs').click();
      await page.getByTestId('document-row-1').click();
      await page.getByText('编辑知识').waitFor();
      await page.getByTestId('editor-title').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/knowledge-editor-${scheme}.png` });
      await page.getByLabel('返回').click();
      await page.getByTestId('add-document').click();
      await page.getByPlaceholder('写清楚规则和步骤，AI 回复客户时会照这个说').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/knowledge-new-${scheme}.png` });
      await page.getByLabel('返回').click();
      await page.getByTestId('open-simulator').click();
      await page.getByTestId('simulator-input').fill('我要投诉，退款太慢了');
      await page.getByTestId('simulator-send').click();
      await page.getByText('〔会提醒你：敏感词〕').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/knowledge-simulator-${scheme}.png` });
      await page.close();
    }
  });
});
