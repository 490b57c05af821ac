import type { Browser, Locator, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

const NO_NETWORK = '连不上服务器，请检查网络';
/** The code files the preview fetches on first use of a page or tab. */
const CODE_FILES = '**/_expo/static/js/web/**';

const notice = (page: Page, text: string) => page.getByTestId('notice').getByText(text);
const loading = (page: Page) => page.getByTestId('page-loading');

/** The top and bottom edges of an element on the page. */
async function edges(locator: Locator): Promise<{ top: number; bottom: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('element is not drawn');
  return { top: box.y, bottom: box.y + box.height };
}

/**
 * A notice shown on one page is gone once the operator is on the next: it lasts 3 s, so one
 * that followed would still be there when the next page has drawn.
 */
async function leftBehind(page: Page, text: string, moveOn: () => Promise<void>): Promise<void> {
  await notice(page, text).waitFor();
  await moveOn();
  await notice(page, text).waitFor({ state: 'hidden', timeout: 1000 });
}

describe('no dead ends offline in the browser preview', () => {
  it('a conversation never opened before: its bar and back stay, and it comes once the network is back', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    const row = page.getByTestId('conversation-row-c101');
    await row.waitFor();
    // The tabs' code has come; only the conversation page's is still to be fetched.
    for (const tab of ['alert-center', 'add-document', 'dashboard', 'me-page']) {
      await page.getByTestId(tab).waitFor({ state: 'attached' });
    }
    await page.context().setOffline(true);
    await row.click();
    await loading(page).getByText(NO_NETWORK).waitFor();
    await loading(page).getByText('对话').waitFor();
    await loading(page).getByText('重试').waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/offline-page-light.png` });

    await page.getByLabel('返回').click();
    await row.waitFor();
    await row.click();
    await loading(page).getByText(NO_NETWORK).waitFor();
    // "重试" while still offline fails again, and the way back is still there.
    await loading(page).getByText('重试').click();
    await loading(page).getByText('重试').waitFor();
    // Back online: the page comes by itself, no tap, no reload.
    await page.context().setOffline(false);
    await page.getByTestId('status-banner').waitFor();
    await page.getByLabel('返回').click();
    await page.getByTestId('home-shell').waitFor();
    await page.close();
  });

  it('a tab whose code cannot come offers "重试" above the tab bar, and comes on the tap or by itself', async () => {
    const page = await openApp(browser, service);
    await page.getByTestId('signin-submit').waitFor();
    // The start has its code; every file fetched later fails.
    await page.route(CODE_FILES, (route) => route.abort('internetdisconnected'));
    await signIn(page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-page-2').getByText(NO_NETWORK).waitFor();
    await page.getByTestId('tab-0').waitFor();

    await page.unroute(CODE_FILES);
    await page.getByTestId('tab-page-2').getByText('重试').click();
    await page.getByTestId('knowledge-search').waitFor();

    // The data tab failed at the start too; the network coming back brings it without a tap.
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-page-3').getByText('重试').waitFor();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.getByTestId('tab-page-3').getByText('重试').waitFor({ state: 'detached' });
    await expect(page.getByTestId('tab-page-3').getByText(NO_NETWORK).count()).resolves.toBe(0);
    await page.close();
  });

  it('draws the offline page and tab in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await page.getByTestId('signin-submit').waitFor();
      await page.route(CODE_FILES, (route) => route.abort('internetdisconnected'));
      await signIn(page);
      await page.getByTestId('tab-4').click();
      await page.getByTestId('tab-page-4').getByText('重试').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/offline-tab-${scheme}.png` });
      await page.getByTestId('tab-0').click();
      await page.getByTestId('conversation-row-c101').click();
      // The hidden tabs that could not come have theirs too: the pushed page's is the one seen.
      await page.getByLabel('返回').waitFor();
      await page.getByRole('button', { name: '重试' }).waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/offline-conversation-${scheme}.png` });
      await page.close();
    }
  });
});

describe('notices stay on their page in the browser preview', () => {
  it('"已交还 AI" does not follow to the next conversation and its hold button', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('conversation-row-c102').click();
    await page.getByTestId('take-over').getByText('交还 AI').click();
    await leftBehind(page, '已交还 AI', async () => {
      await page.getByLabel('返回').click();
      await page.getByTestId('filter-external').click();
      await page.getByTestId('conversation-row-c104').click();
      await page.getByText(/^拦下（\d+ 秒）$/).waitFor();
    });
    await page.close();
  });

  it('a notice on the conversation moves above its hold countdown', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await signIn(page);
      await page.getByTestId('filter-external').click();
      await page.getByTestId('conversation-row-c104').click();
      const hold = page.getByText(/^拦下（\d+ 秒）$/);
      await hold.waitFor();
      await page.getByTestId('conversation-menu').click();
      await page.getByRole('menuitem', { name: '改回 AI 自动回复' }).click();
      const shown = notice(page, '已改回 AI 自动回复');
      await shown.waitFor();
      await page.getByText('AI 正在接待；你手动回复后 AI 暂停 10 分钟').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      expect((await edges(shown)).bottom).toBeLessThanOrEqual((await edges(hold)).top);
      await page.screenshot({ path: `${SHOTS_DIR}/notice-over-hold-${scheme}.png` });
      // The countdown takes its tap.
      await hold.click();
      await notice(page, '已拦下，这条不会发给客户。改好后点发送').waitFor();
      await page.close();
    }
  });

  it('the live-alert notice goes when its conversation is opened', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('conversation-row-c101').waitFor();
    service.raiseAlert({ title: '客户要找人工', conversation_id: 'c101' });
    await page.getByTestId('notice').getByText('查看').waitFor();
    await leftBehind(page, '客户要找人工', async () => {
      await page.getByTestId('conversation-row-c101').click();
      await page.getByTestId('status-banner').waitFor();
    });
    await page.close();
  });

  it('"请填写标题和内容" stays with the editor, not the simulator', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('tab-2').click();
    await page.getByTestId('add-document').click();
    await page.getByTestId('editor-save').click();
    await leftBehind(page, '请填写标题和内容', async () => {
      await page.getByLabel('返回').click();
      await page.getByTestId('open-simulator').click();
      await page.getByTestId('simulator-input').waitFor();
    });
    await page.close();
  });

  it('the lock switch’s notice stays on the me tab, not the groups page', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('tab-4').click();
    await page.getByRole('switch', { name: '打开 App 时验证指纹 / 面容' }).click();
    const lockNotice = page
      .getByTestId('notice')
      .getByText(/^(这部手机没有设置指纹、面容或锁屏密码|这部手机不支持指纹或面容)$/);
    await lockNotice.waitFor();
    await page.getByTestId('me-row-groups').click();
    await page.getByTestId('groups-page').waitFor();
    await lockNotice.waitFor({ state: 'hidden', timeout: 1000 });
    await page.close();
  });

  it('"已丢弃" stays on the knowledge tab, not the alert tab', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('tab-2').click();
    await page.getByText('待审核 5').click();
    await page.getByTestId('review-303').getByText('丢弃').click();
    await leftBehind(page, '已丢弃', async () => {
      await page.getByTestId('tab-1').click();
      await page.getByTestId('alert-row-12').waitFor();
    });
    await page.close();
  });
});
