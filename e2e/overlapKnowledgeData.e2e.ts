// Overlapping work on the knowledge and data tabs, with answers held back at the
// devservice: late answers, double taps, a page left mid-save, a sign-out mid-load.
import type { Browser, Page, Response } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, e2eHarness, openApp } from './browser';
import { signIn } from './session';

const DOCS = '/api/client/kb/docs';
const DASHBOARD_READS = [
  '/api/client/account',
  '/api/client/stats',
  '/api/client/wecom',
  '/api/client/managed-kf',
  '/api/diagnostics/config',
];
const FIRST_GAP = '你们家的奶茶可以做无糖吗？';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

const requests = (method: string, path: string) =>
  service.log.filter((entry) => entry.method === method && entry.path === path);

/** The page's next answer for this path (and query text, when given). */
function answerOf(page: Page, path: string, query?: string): Promise<Response> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === path && (query === undefined || url.search.includes(query));
  });
}

/** Waits until the page has taken in the answers and drawn what they changed. */
async function takenIn(page: Page, answers: Promise<Response>[]): Promise<void> {
  for (const answer of await Promise.all(answers)) await answer.finished();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function openKnowledge(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('tab-2').click();
  await page.getByText('已用 12 / 50 篇').waitFor();
}

async function openDataTab(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('dashboard').getByText(FIRST_GAP).waitFor();
}

/**
 * The pull-down of a scrolling page: react-native-web draws no refresh control and
 * has no pull gesture, so the page's own refresh handler is called as the gesture would.
 */
async function pullDown(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    interface Fiber {
      memoizedProps?: { refreshControl?: { props: { onRefresh(): void } } };
      return: Fiber | null;
    }
    const node = document.querySelector(`[data-testid="${id}"]`);
    if (node === null) throw new Error(`no ${id}`);
    const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$'));
    let fiber =
      (key === undefined ? null : (node as unknown as Record<string, Fiber>)[key]) ?? null;
    while (fiber !== null && fiber.memoizedProps?.refreshControl === undefined)
      fiber = fiber.return;
    const control = fiber?.memoizedProps?.refreshControl;
    if (control === undefined) throw new Error(`${id} has no refresh control`);
    control.props.onRefresh();
  }, testId);
}

describe('overlapping work on the knowledge and data tabs', () => {
  it('a search answered late does not replace the newer one', async () => {
    const page = await openApp(browser, service);
    await openKnowledge(page);
    service.addFault({ method: 'GET', path: DOCS, delayMs: 2500 });
    const late = answerOf(page, DOCS, `q=${encodeURIComponent('价格')}`);
    const search = page.getByTestId('knowledge-search');
    await search.fill('价格');
    await eventually(() => requests('GET', DOCS).some((entry) => entry.query.q === '价格'), true);
    await search.fill('退款');
    await page.getByTestId('document-row-2').waitFor({ state: 'detached' });
    await page.getByTestId('document-row-1').getByText('退款规则').waitFor();
    await takenIn(page, [late]);
    const rows = await page
      .locator('[data-testid^="document-row-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect([rows, await search.inputValue()]).toEqual([['document-row-1'], '退款']);
    await page.close();
  });

  it('a double tap on 入库 sends one approval and ends on its success', async () => {
    const page = await openApp(browser, service);
    await openKnowledge(page);
    await page.getByText('待审核 5').click();
    service.addFault({ method: 'POST', path: '/api/kb/reviews/301/approve', delayMs: 1500 });
    await page.getByTestId('review-301').getByText('入库', { exact: true }).dblclick();
    await page.getByText('已加进知识库').waitFor();
    await page.getByText('待审核 4').waitFor();
    await page.getByTestId('review-301').waitFor({ state: 'detached' });
    expect(requests('POST', '/api/kb/reviews/301/approve')).toHaveLength(1);
    expect(await page.getByText('这条已经处理过了').count()).toBe(0);
    await page.close();
  });

  it('an editor left during its save: the tab reloads when the save ends and says so', async () => {
    const page = await openApp(browser, service);
    await openKnowledge(page);
    await page.getByTestId('add-document').click();
    await page.getByTestId('editor-title').fill('寄存');
    await page.getByTestId('editor-content').fill('前台可以免费寄存行李。');
    service.addFault({ method: 'POST', path: DOCS, delayMs: 1500 });
    await page.getByTestId('editor-save').click();
    await eventually(() => requests('POST', DOCS).length, 1);
    await page.getByLabel('返回').click();
    await page.getByTestId('add-document').waitFor();
    await page.getByText('已保存，正在学习').waitFor();
    await page.getByTestId('document-row-13').getByText('寄存').waitFor();
    expect(requests('POST', DOCS)).toHaveLength(1);
    await page.close();
  });

  it('a reload with four reads failing keeps what they showed', async () => {
    const page = await openApp(browser, service);
    await openDataTab(page);
    const dashboard = page.getByTestId('dashboard');
    const toggle = page.getByRole('switch', { name: '托管客服 AI 自动回复' });
    const shown = async () => ({
      wecom: await dashboard.getByText('已接入', { exact: true }).count(),
      managed: await dashboard.getByText('使用中', { exact: true }).count(),
      toggle: await toggle.count(),
      site: await page.getByTestId('site-row-newapi').count(),
      value: await dashboard.getByText('近 7 天 AI 帮你做了什么').count(),
      bars: await page.locator('[data-testid^="trend-bar-"]').count(),
      gaps: await dashboard.getByText(FIRST_GAP).count(),
    });
    const before = await shown();
    expect(before).toEqual({
      wecom: 1,
      managed: 1,
      toggle: 1,
      site: 1,
      value: 1,
      bars: 7,
      gaps: 1,
    });
    for (const path of DASHBOARD_READS.slice(1)) {
      service.addFault({ method: 'GET', path, status: 503 });
    }
    const reload = DASHBOARD_READS.map((path) => answerOf(page, path));
    await toggle.click();
    await page.getByText('已暂停：客户消息照常进对话列表，提醒你手动回').waitFor();
    await takenIn(page, reload);
    expect(DASHBOARD_READS.map((path) => requests('GET', path).at(-1)?.status)).toEqual([
      200, 503, 503, 503, 503,
    ]);
    expect(await shown()).toEqual(before);
    await page.close();
  });

  it('a pull-down in flight at sign-out asks nothing more afterwards', async () => {
    const page = await openApp(browser, service);
    await openDataTab(page);
    service.addFault({ method: 'GET', path: '/api/client/stats', delayMs: 1500 });
    const late = answerOf(page, '/api/client/stats');
    await pullDown(page, 'dashboard');
    await eventually(() => requests('GET', '/api/client/stats').length, 2);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('me-sign-out').click();
    await page.getByText('退出', { exact: true }).click();
    await page.getByTestId('signin-email').waitFor();
    const signedOut = service.log.findIndex((entry) => entry.path === '/api/auth/logout');
    await takenIn(page, [late]);
    const after = service.log
      .slice(signedOut + 1)
      .filter((entry) => !entry.path.startsWith('/api/auth/'))
      .map((entry) => `${entry.method} ${entry.path}`);
    expect(after).toEqual([]);
    await page.close();
  });
});
