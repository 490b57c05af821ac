import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { isPageBuilt } from '../src/app/pageRegistry';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

async function openMe(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('me-page').waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByLabel('返回').last().click();
  await page.getByTestId('me-page').waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(FADE_SETTLE_MS);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

const logged = (method: string, path: string) =>
  service.log.filter((entry) => entry.method === method && entry.path === path);

describe('the me page in the browser preview', () => {
  it('shows the demo account, and a rename with extra spaces shows trimmed everywhere', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    const me = page.getByTestId('me-page');
    await me.getByText('星河茶饮', { exact: true }).waitFor();
    await me.getByText('demo@tovalin.test').waitFor();
    await me.getByText(/^Tovalin \d/).waitFor();

    await page.getByTestId('me-site-name').click();
    const input = page.getByTestId('rename-input');
    await expect(input.inputValue()).resolves.toBe('星河茶饮');
    await input.fill('  星河   茶饮 旗舰店 ');
    await page.getByTestId('rename-save').click();
    await page.getByText('站点名称已更新').waitFor();
    await me.getByText('星河 茶饮 旗舰店', { exact: true }).waitFor();
    expect(logged('PUT', '/api/client/account/name').map((entry) => entry.body)).toEqual([
      { name: '星河 茶饮 旗舰店' },
    ]);

    // The data tab reads the account when it loads (it was loaded with the shell): the next
    // start shows the new name in its header.
    if (existsSync(join(__dirname, '../src/data'))) {
      await page.reload();
      await page.getByTestId('tab-3').click();
      await page.getByTestId('dashboard').getByText('星河 茶饮 旗舰店', { exact: true }).waitFor();
    }
    await page.close();
  });

  it('each "更多" row opens its page or the console page in a new browser tab', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    // Pages built by others are reached by their own tests; until then their rows open nothing.
    for (const [row, name] of [
      ['me-row-alert-settings', 'AlertSettings'],
      ['me-row-self-check', 'SelfCheck'],
    ] as const) {
      if (isPageBuilt(name)) continue;
      await page.getByTestId(row).click();
      await expect(page.getByLabel('返回').count()).resolves.toBe(0);
    }
    for (const [row, pageId] of [
      ['me-row-groups', 'groups-page'],
      ['me-row-computers', 'computers-page'],
    ] as const) {
      await page.getByTestId(row).click();
      await page.getByTestId(pageId).waitFor();
      await back(page);
    }
    const links: [string, string][] = [
      ['me-row-console', '/console/'],
      ['me-row-billing', '/console/#billing'],
      ['me-row-contact', '/contact/'],
      ['me-row-terms', '/legal/terms.html'],
      ['me-row-privacy', '/legal/privacy.html'],
    ];
    for (const [row, path] of links) {
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByTestId(row).click(),
      ]);
      await eventually(() => tab.url(), `${service.origin}${path}`);
      await tab.close();
    }
    await page.getByTestId('me-page').waitFor();
    await page.close();
  });

  it('the lock switch tells why this browser cannot lock, and stays off', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    const lockSwitch = page.getByRole('switch', { name: '打开 App 时验证指纹 / 面容' });
    await expect(lockSwitch.isChecked()).resolves.toBe(false);
    await lockSwitch.click();
    await page
      .getByText(/^(这部手机没有设置指纹、面容或锁屏密码|这部手机不支持指纹或面容)$/)
      .waitFor();
    await expect(lockSwitch.isChecked()).resolves.toBe(false);
    await page.close();
  });

  it('sign-out asks first and returns to the sign-in screen', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    await page.getByTestId('me-sign-out').click();
    await page.getByText('退出后这台手机不再收到提醒。').waitFor();
    await page.getByText('取消', { exact: true }).click();
    await page.getByTestId('me-page').waitFor();
    expect(logged('POST', '/api/auth/logout')).toHaveLength(0);

    await page.getByTestId('me-sign-out').click();
    await page.getByText('退出', { exact: true }).click();
    await page.getByTestId('signin-email').waitFor();
    expect(logged('POST', '/api/auth/logout')).toHaveLength(1);
    await page.close();
  });
});

describe('computers and groups in the browser preview', () => {
  it('unbinding a computer asks, then says so and the row is gone', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    await page.getByTestId('me-row-computers').click();
    const row = page.getByTestId('computer-d2');
    await row.getByText('办公室笔记本').waitFor();
    await page.getByText(/^已绑定 3 \/ 3 台。/).waitFor();
    await row.getByText('解绑', { exact: true }).click();
    await page.getByText('解绑「办公室笔记本」').waitFor();
    await page.getByRole('button', { name: '解绑', exact: true }).last().click();
    await page.getByText('已解绑').waitFor();
    await row.waitFor({ state: 'detached' });
    await page.getByText(/^已绑定 2 \/ 3 台。/).waitFor();
    expect(logged('DELETE', '/api/client/devices/d2')).toHaveLength(1);
    await page.close();
  });

  it('changes a kind and the reply mode, then hands a suggested reply to the computer', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    await page.getByTestId('me-row-groups').click();
    await page.getByTestId('groups-page').waitFor();

    await page.getByTestId('group-g3-kind').click();
    await page.getByTestId('group-g3-kind-handoff').click();
    await page.getByText('已改成对接群').waitFor();
    await page.getByTestId('group-g3-kind').getByText('对接群').waitFor();
    expect(logged('PUT', '/api/client/groups/g3').map((entry) => entry.body)).toEqual([
      { kind: 'handoff' },
    ]);

    const autoSend = page.getByTestId('group-g1-auto').locator('input[type=checkbox]');
    await expect(autoSend.isChecked()).resolves.toBe(true);
    await autoSend.click();
    await page.getByText('已改成只建议不发：AI 写好的回复在群聊记录里，点「发出去」才发').waitFor();
    await page
      .getByTestId('group-g1-auto')
      .locator('input[type=checkbox]:not(:checked)')
      .waitFor({ state: 'attached' });
    expect(logged('PUT', '/api/client/groups/g1').map((entry) => entry.body)).toEqual([
      { auto_send: false },
    ]);

    await page.getByTestId('group-g1-log').click();
    await page.getByTestId('group-log-page').waitFor();
    await page.getByText('星河茶饮福利 1 群').last().waitFor();
    const send = page.getByRole('button', { name: '把这条发出去' }).first();
    await send.click();
    await page.getByText('已交给电脑客户端在群里发出').waitFor();
    await page.getByRole('button', { name: '已交给电脑发出' }).waitFor();
    const [reply] = logged('POST', '/api/conversations/c120/reply');
    expect(reply?.body).toEqual({
      text: '@会员小周 每周三会员日全场 8.8 折，积分双倍。',
      client_msg_id: expect.stringMatching(/^app-\d{16}$/),
    });
    await page.close();
  });
});

describe('screenshots of the me page, computers, groups and a log', () => {
  it('writes each in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await signIn(page);
      await openMe(page);
      await page.getByTestId('me-page').getByText('星河茶饮', { exact: true }).waitFor();
      await shot(page, `me-${scheme}`);
      await page.getByTestId('me-version').scrollIntoViewIfNeeded();
      await shot(page, `me-bottom-${scheme}`);
      await page.getByTestId('me-site-name').scrollIntoViewIfNeeded();
      await page.getByTestId('me-site-name').click();
      await page.getByTestId('rename-input').waitFor();
      await shot(page, `rename-${scheme}`);
      await page.getByText('取消', { exact: true }).click();
      await page.getByTestId('rename-input').waitFor({ state: 'detached' });
      await page.getByTestId('me-row-computers').click();
      await page.getByTestId('computer-d1').waitFor();
      await shot(page, `computers-${scheme}`);
      await back(page);
      await page.getByTestId('me-row-groups').click();
      await page.getByTestId('group-g1').waitFor();
      await shot(page, `groups-${scheme}`);
      await page.getByTestId('group-g1-kind').click();
      await page.getByTestId('group-g1-kind-ignore').waitFor();
      await shot(page, `kind-picker-${scheme}`);
      await page.getByTestId('group-g1-kind-support').click();
      await page.getByTestId('unsure-row').last().scrollIntoViewIfNeeded();
      await shot(page, `groups-unsure-${scheme}`);
      await page.getByTestId('group-g1-log').click();
      await page.getByRole('button', { name: '把这条发出去' }).first().waitFor();
      await shot(page, `group-log-${scheme}`);
      await page.close();
    }
  });
});
