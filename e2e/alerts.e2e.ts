import type { Browser, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

const QUIET_SUBTITLE = '客户找人工、触发敏感词、会员到期都会提醒你';
// The "blue" tone's light fill, as the browser reports it.
const BLUE_FILL_LIGHT = 'rgb(237, 243, 255)';

async function openAlerts(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('alert-row-12').waitFor();
}

const badge = (page: Page) => page.getByTestId('tab-badge-1');
/** Waits until the alerts badge reads exactly this. */
const badgeReads = (page: Page, text: string) =>
  page
    .getByTestId('tab-badge-1')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor();
const alertRows = (page: Page) => page.locator('[data-testid^="alert-row-"]');

async function rowIds(page: Page): Promise<string[]> {
  const ids = await alertRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.replace('alert-row-', ''));
}

describe('the alert center in the browser preview', () => {
  it('lists the seeded alerts with the unread count in the subtitle and on the badge', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openAlerts(page);
    await page.getByText('5 条未读').waitFor();
    expect(await badge(page).textContent()).toBe('5');
    expect(await rowIds(page)).toEqual([
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
    await page.getByText('全部已读').waitFor();
    await page.close();
  });

  it('a new alert comes first, fresh and blue; opening it reads it and the badge drops', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openAlerts(page);
    const id = String(
      service.raiseAlert({
        kind: 'need_human',
        title: '客户要找人工',
        body: '顾客「王先生」：我想改地址',
        conversation_id: 'c102',
      }),
    );
    const fresh = page.getByTestId(`alert-row-${id}`);
    await fresh.getByText(/^刚刚 · /).waitFor();
    await badgeReads(page, '6');
    await page.getByText('6 条未读').waitFor();
    expect((await rowIds(page))[0]).toBe(id);
    expect(await fresh.evaluate((row) => getComputedStyle(row).backgroundColor)).toBe(
      BLUE_FILL_LIGHT,
    );

    await fresh.click();
    await page.getByTestId('status-banner').waitFor();
    await page.getByLabel('返回').click();
    await page.getByText('5 条未读').waitFor();
    await badgeReads(page, '5');
    await fresh.getByText(/^刚刚 · /).waitFor({ state: 'detached' });
    expect(await fresh.evaluate((row) => getComputedStyle(row).backgroundColor)).not.toBe(
      BLUE_FILL_LIGHT,
    );
    const read = service.log.find((entry) => entry.path === '/api/notifications/read');
    expect(read?.body).toEqual([Number(id)]);
    await page.close();
  });

  it('an alert read elsewhere drops out of the count without a tap', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openAlerts(page);
    service.markAlertsRead([12, 11]);
    await page.getByText('3 条未读').waitFor();
    await badgeReads(page, '3');
    await page.close();
  });

  it('"全部已读" empties the count with a request that has no body', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openAlerts(page);
    service.clearLog();
    await page.getByText('全部已读').click();
    await page.getByText(QUIET_SUBTITLE).waitFor();
    await badge(page).waitFor({ state: 'detached' });
    expect(await page.getByText('全部已读').count()).toBe(0);
    const read = service.log.find((entry) => entry.path === '/api/notifications/read');
    expect([read?.body, read?.status]).toEqual([null, 200]);
    await page.close();
  });

  it('draws the alert center in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await signIn(page);
      await openAlerts(page);
      service.raiseAlert({
        title: '客户要找人工',
        body: '顾客「林女士」：还在吗？',
        conversation_id: 'c101',
      });
      await page.getByText(/^刚刚 · /).waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/alerts-${scheme}.png` });
      await page.close();
    }
  });
});

/** Opens the settings page through the me tab's row. */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('me-row-alert-settings').click();
  await page.getByText('推送哪些提醒').waitFor();
}

const switchRow = (page: Page, name: string) => page.getByRole('switch', { name });
const switchOn = (page: Page, name: string) => switchRow(page, name).isChecked();

describe('the alert settings page in the browser preview', () => {
  it('keeps a change across a reload, and flips a refused change back with the message', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    // The preview registers a device of its own, as a phone does after sign-in.
    await openSettings(page);
    const registered = service.log.filter(
      (entry) => entry.method === 'POST' && entry.path === '/api/devices',
    );
    expect(registered.map((entry) => [entry.status, entry.body])).toEqual([
      [
        200,
        {
          push_provider: 'jpush',
          push_token: expect.stringMatching(/^preview-[0-9a-f]{16}$/),
          app_version: '1.0.0',
        },
      ],
    ]);

    await switchRow(page, '意向客户').click();
    await eventually(
      () => service.log.some((entry) => entry.method === 'PUT' && entry.status === 200),
      true,
    );
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await openSettings(page);
    expect(await switchOn(page, '意向客户')).toBe(false);

    service.failPrefsSaves(1);
    await switchRow(page, '敏感词').click();
    await page.getByText('提醒设置暂时保存不了，请稍后再试').waitFor();
    expect(await switchOn(page, '敏感词')).toBe(true);

    // A tap on the drawn switch is the row's one tap, not a second change that undoes it.
    const saves = () =>
      service.log.filter((entry) => entry.method === 'PUT' && entry.status === 200).length;
    const before = saves();
    const drawn = await switchRow(page, '意向客户').locator('input').boundingBox();
    if (drawn === null) throw new Error('the drawn switch has no box');
    await page.mouse.click(drawn.x + drawn.width / 2, drawn.y + drawn.height / 2);
    await eventually(saves, before + 1);
    await expect(switchRow(page, '意向客户').isChecked()).resolves.toBe(true);
    await page.close();
  });

  it('draws the settings page in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await signIn(page);
      await openSettings(page);
      await switchRow(page, '免打扰时段').click();
      // The start row, not any "23:00": the seeded rows carry the time of day they were made.
      await page.getByRole('button', { name: /^开始 23:00/ }).waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/alert-settings-${scheme}.png` });
      await page.getByText('开始', { exact: true }).click();
      await page.getByText('免打扰开始').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/alert-settings-picker-${scheme}.png` });
      // Typed entry: an hour past 23 is refused with the dialog left open.
      await page.getByLabel('用键盘输入').click();
      await page.getByText('时', { exact: true }).waitFor();
      await page.locator('input[value="23"]').fill('30');
      await page.getByText('确定', { exact: true }).click();
      await page.getByText('时间不对').waitFor();
      await page.screenshot({ path: `${SHOTS_DIR}/alert-settings-invalid-time-${scheme}.png` });
      await page.getByText('取消', { exact: true }).click();
      await page.getByText('时间不对').waitFor({ state: 'detached' });
      expect(service.log.filter((entry) => entry.method === 'PUT')).toHaveLength(1);
      await page.close();
    }
  });
});
