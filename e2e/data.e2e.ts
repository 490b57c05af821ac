import type { Browser, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { isPageBuilt } from '../src/app/pageRegistry';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

const FIRST_GAP = '你们家的奶茶可以做无糖吗？';

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${service.origin}/__dev/dashboard/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

async function openDataTab(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('dashboard').getByText('检查一下', { exact: true }).waitFor();
}

/** Polls an answer of the page until it equals what is expected. */
async function settlesTo<T>(read: () => Promise<T>, expected: T, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (Object.is(value, expected)) return;
    if (Date.now() - started > timeoutMs) expect(value).toBe(expected);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const requests = (method: string, path: string) =>
  service.log.filter((entry) => entry.method === method && entry.path === path);

describe('the data tab in the browser preview', () => {
  it('shows the plan, the tiles, a seven-day chart with the last bar solid, and the gaps', async () => {
    const page = await openApp(browser, service);
    await openDataTab(page);
    const dashboard = page.getByTestId('dashboard');
    await dashboard.getByText('星河茶饮').waitFor();
    await dashboard.getByText('专业版', { exact: true }).waitFor();
    await dashboard.getByText('有效', { exact: true }).waitFor();
    await expect(page.getByTestId('tile-今日自动回复').textContent()).resolves.toBe('86');
    await expect(page.getByTestId('tile-待处理客户').textContent()).resolves.toBe('5');
    await expect(page.getByTestId('tile-AI 独立处理').textContent()).resolves.toBe('63%');
    await dashboard.getByText('/ 2000 条').waitFor();
    await dashboard.getByText('190 / 304 个会话').waitFor();

    const bars = page.locator('[data-testid^="trend-bar-"]');
    await expect(bars.count()).resolves.toBe(7);
    const opacities = await bars.evaluateAll((nodes) =>
      nodes.map((node) => getComputedStyle(node).opacity),
    );
    expect(opacities).toEqual(['0.35', '0.35', '0.35', '0.35', '0.35', '0.35', '1']);

    await dashboard.getByText(FIRST_GAP).waitFor();
    // 12 gaps, 8 rows: the ninth is not shown.
    expect(await dashboard.getByText('小程序下单后能改成到店自取吗？').count()).toBe(0);
    expect(requests('GET', '/api/client/stats')[0]?.query).toEqual({ days: '7' });
    await page.close();
  });

  it('a gap row opens the knowledge editor with the question', async () => {
    if (!isPageBuilt('KnowledgeEditor')) {
      console.warn(
        'Skipped: the knowledge editor page is not built yet; the gap row opens nothing.',
      );
      return;
    }
    const page = await openApp(browser, service);
    await openDataTab(page);
    await page.getByText(FIRST_GAP).click();
    // The title is the field's value; the note is text above the fields.
    await page.getByTestId('knowledge-editor').waitFor();
    await page.getByText('新增知识', { exact: true }).last().waitFor();
    expect(await page.getByTestId('editor-title').inputValue()).toBe(FIRST_GAP);
    expect(await page.getByTestId('editor-note').textContent()).toBe(
      `客户问过：${FIRST_GAP}\n把正确答案写进来，AI 下次就能回答。`,
    );
    expect(await page.getByTestId('editor-content').inputValue()).toBe('');
    await page.close();
  });

  it('shows the plan states the service switches to', async () => {
    const page = await openApp(browser, service);
    await control('plan', { state: 'trial' });
    await openDataTab(page);
    const dashboard = page.getByTestId('dashboard');
    await dashboard.getByText('还剩 5 天', { exact: true }).waitFor();
    await dashboard.getByText(/^试用还剩 5 天，/).waitFor();
    await dashboard.getByText('/ 100 条').waitFor();
    await control('plan', { state: 'inactive' });
    await page.reload();
    await page.getByTestId('tab-3').click();
    await dashboard.getByText('已过期', { exact: true }).waitFor();
    await dashboard.getByText('会员', { exact: true }).waitFor();
    await dashboard.getByText('会员已到期，AI 已停止自动回复。续费后马上恢复').waitFor();
    await page.close();
  });

  it('the self-check page shows the verdict and the fixes, and checks again', async () => {
    const page = await openApp(browser, service);
    await openDataTab(page);
    await page.getByTestId('dashboard').getByText('检查一下', { exact: true }).click();
    const check = page.getByTestId('self-check');
    await check.getByText('有 1 项要处理，AI 可能没法正常回复客户').waitFor();
    await check.getByText('怎么办：打开那台电脑上的 Tovalin 客户端并保持登录').waitFor();
    // The ok quota check carries a fix that must not show.
    expect(await check.getByText('怎么办：额度用完前会提醒你').count()).toBe(0);
    expect(requests('GET', '/api/client/selfcheck')).toHaveLength(1);

    service.addFault({ path: '/api/client/selfcheck', delayMs: 600 });
    await check.getByText('重新检查').click();
    await settlesTo(() => page.getByTestId('self-check-again').isDisabled(), true);
    await eventually(() => requests('GET', '/api/client/selfcheck').length, 2);
    // Earlier results stay while the check runs.
    await check.getByText('有 1 项要处理，AI 可能没法正常回复客户').waitFor();
    await settlesTo(() => page.getByTestId('self-check-again').isEnabled(), true);
    await page.getByLabel('返回').click();
    await page.getByTestId('dashboard').waitFor();
    await page.close();
  });

  it('pausing the managed AI tells, and the switch follows the service', async () => {
    const page = await openApp(browser, service);
    await openDataTab(page);
    const toggle = page.getByRole('switch', { name: '托管客服 AI 自动回复' });
    const position = () => toggle.isChecked();
    await expect(position()).resolves.toBe(true);

    service.addFault({ method: 'PUT', path: '/api/managed-kf/ai', status: 500 });
    await toggle.click();
    await page.getByText('调试注入的错误').waitFor();
    await eventually(() => requests('GET', '/api/client/managed-kf').length, 2);
    await expect(position()).resolves.toBe(true);

    await toggle.click();
    await page.getByText('已暂停：客户消息照常进对话列表，提醒你手动回').waitFor();
    await page.getByText('已暂停：客户消息提醒你手动回').waitFor();
    await expect(position()).resolves.toBe(false);
    expect(requests('PUT', '/api/managed-kf/ai').map((entry) => entry.body)).toEqual([
      { paused: true },
      { paused: true },
    ]);
    await page.close();
  });

  it('revoking a site asks first, shows its progress, then lists the remaining site only', async () => {
    const page = await openApp(browser, service);
    await openDataTab(page);
    await page
      .getByTestId('site-row-newapi')
      .getByText('api.xinghe-tea.example · 已填管理员凭据')
      .waitFor();
    await page.getByTestId('revoke-newapi').click();
    await page.getByText('撤销NewAPI 站点').waitFor();
    await page
      .getByText(/站点推送（Webhook）也一起停用。要恢复需在电脑上的控制台重新填写。$/)
      .waitFor();
    expect(requests('DELETE', '/api/diagnostics/config/newapi')).toHaveLength(0);

    service.addFault({ method: 'DELETE', path: '/api/diagnostics/config/newapi', delayMs: 800 });
    await page.getByText('撤销', { exact: true }).last().click();
    await page.getByText('撤销中…').waitFor();
    await expect(page.getByTestId('revoke-sub2api').isDisabled()).resolves.toBe(true);
    await page.getByText('已撤销，AI 不再查询这个站点').waitFor();
    await page.getByTestId('site-row-newapi').waitFor({ state: 'detached' });
    await page.getByTestId('site-row-sub2api').waitFor();
    await expect(page.getByTestId('revoke-sub2api').isEnabled()).resolves.toBe(true);
    await page.close();
  });

  it('a failed stats read leaves the plan, the tiles with dashes and the channels', async () => {
    await control('fail', { read: 'stats', fail: true });
    const page = await openApp(browser, service);
    await openDataTab(page);
    const dashboard = page.getByTestId('dashboard');
    await dashboard.getByText('渠道', { exact: true }).waitFor();
    await dashboard.getByText('专业版', { exact: true }).waitFor();
    await expect(page.getByTestId('tile-近 7 天客户消息').textContent()).resolves.toBe('—');
    await expect(page.getByTestId('tile-AI 独立处理').textContent()).resolves.toBe('—');
    await expect(page.getByTestId('tile-今日自动回复').textContent()).resolves.toBe('86');
    await dashboard.getByText('微信客服').waitFor();
    expect(await page.getByTestId('trend-chart').count()).toBe(0);
    expect(await dashboard.getByText(FIRST_GAP).count()).toBe(0);
    expect(await dashboard.getByText('近 7 天 AI 帮你做了什么').count()).toBe(0);
    await page.close();
  });

  it('writes the tab (top and bottom) and the self-check page in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await openDataTab(page);
      await page.getByTestId('trend-chart').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/data-top-${scheme}.png` });
      await page.getByTestId('trend-chart').scrollIntoViewIfNeeded();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/data-chart-${scheme}.png` });
      await page.getByTestId('dashboard').evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/data-bottom-${scheme}.png` });
      await page.getByTestId('dashboard').evaluate((node) => {
        node.scrollTop = 0;
      });
      await page.getByTestId('dashboard').getByText('检查一下', { exact: true }).click();
      await page.getByTestId('self-check-verdict').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/self-check-${scheme}.png` });
      await page.close();
    }
  });
});
