import type { Browser, Locator } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { openConversation, signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

/** The top and bottom edges of an element on the page. */
async function edges(locator: Locator): Promise<{ top: number; bottom: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('element is not drawn');
  return { top: box.y, bottom: box.y + box.height };
}

describe('conversations in the browser preview', () => {
  it('each filter chip sends its query', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    const expected: Record<string, Record<string, string>> = {
      pending: { channel: 'all', pending: 'true' },
      human: { channel: 'all', pending: 'false', status: 'human' },
      resolved: { channel: 'all', pending: 'false', status: 'resolved' },
      wxkf: { channel: 'wxkf', pending: 'false' },
      external: { channel: 'external', pending: 'false' },
      group: { channel: 'group', pending: 'false' },
      all: { channel: 'all', pending: 'false' },
    };
    for (const [filter, query] of Object.entries(expected)) {
      service.clearLog();
      await page.getByTestId(`filter-${filter}`).click();
      await eventually(
        () => service.log.find((entry) => entry.path === '/api/client/conversations')?.query,
        query,
      );
    }
    await page.close();
  });

  it('takes over, replies with a delivery state, and hands back', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openConversation(page, 'c122');
    await page.getByText('我来接手').click();
    await page.getByText('已接手，AI 暂停回复').waitFor();
    await page.getByText('你在接手，AI 不会回复这位客户').waitFor();

    await page.getByTestId('composer').fill('  您好，我是店长，马上为您处理  ');
    await page.getByLabel('发送').click();
    const messages = page.getByTestId('message-list');
    await messages.getByText('您好，我是店长，马上为您处理', { exact: true }).waitFor();
    await messages.getByText(/人工 · 已发送/).waitFor();
    const reply = service.log.find((entry) => entry.path === '/api/conversations/c122/reply');
    expect(reply?.body).toMatchObject({ text: '您好，我是店长，马上为您处理' });

    await page.getByText('交还 AI').click();
    await page.getByText('已交还 AI').waitFor();
    await page.close();
  });

  it('shows a customer message in the open conversation and in the list without a reload', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openConversation(page, 'c101');
    service.injectCustomerMessage('c101', '还在吗？我的订单到哪了');
    await page.getByTestId('message-list').getByText('还在吗？我的订单到哪了').waitFor();
    await page.getByLabel('返回').click();
    await page.getByTestId('conversation-row-c101').getByText('还在吗？我的订单到哪了').waitFor();
    await page.close();
  });

  it('opens a long history at the newest message and follows new ones only from the bottom', async () => {
    for (let n = 1; n <= 60; n++) service.injectCustomerMessage('c101', `第 ${n} 句`);
    const page = await openApp(browser, service);
    await signIn(page);
    await openConversation(page, 'c101');
    const messages = page.getByTestId('message-list');
    const bubble = (n: number) => messages.getByText(`第 ${n} 句`, { exact: true });
    const inView = async (n: number) => {
      // A recycling list keeps only the bubbles near the screen.
      if ((await bubble(n).count()) === 0) return false;
      const frame = await edges(messages);
      // It may be recycled between the count and the read.
      const box = await bubble(n)
        .boundingBox({ timeout: 500 })
        .catch(() => null);
      return box !== null && box.y >= frame.top && box.y + box.height <= frame.bottom;
    };
    await eventually(() => inView(60), true);

    // Read back up the history: a new message does not move what is being read.
    await messages.hover();
    for (let step = 0; step < 6; step++) await page.mouse.wheel(0, -400);
    await eventually(async () => !(await inView(60)), true);
    let read = 59;
    while (read > 1 && !(await inView(read))) read--;
    const readBefore = await bubble(read).boundingBox();
    expect(readBefore).not.toBeNull();
    service.clearLog();
    service.injectCustomerMessage('c101', '第 61 句');
    await eventually(
      async () => service.log.some((entry) => entry.path === '/api/client/conversations/c101'),
      true,
    );
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect((await bubble(read).boundingBox())?.y).toBe(readBefore?.y);
    expect(await inView(61)).toBe(false);

    // Back at the bottom, the next one comes into view by itself.
    for (let step = 0; step < 10; step++) await page.mouse.wheel(0, 800);
    await eventually(() => inView(61), true);
    service.injectCustomerMessage('c101', '第 62 句');
    await eventually(() => inView(62), true);
    await page.close();
  });

  it('opens "更多" at once on a held conversation and picks an item; the notice sits above the composer', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('filter-external').click();
    await page.getByTestId('conversation-row-c104').click();
    // Tapped the moment it is drawn, while the AI reply still waits in its hold window.
    await page.getByTestId('conversation-menu').click();
    await page.getByText(/^拦下（\d+ 秒）$/).waitFor();
    await page.getByRole('menuitem', { name: '改回 AI 自动回复' }).click();
    const notice = page.getByTestId('notice').getByText('已改回 AI 自动回复');
    await notice.waitFor();
    await eventually(
      () => service.log.find((entry) => entry.path === '/api/client/conversations/c104/mode')?.body,
      { mode: 'ai' },
    );
    await page.getByText('AI 正在接待；你手动回复后 AI 暂停 10 分钟').waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/notice-over-composer-light.png` });
    expect((await edges(notice)).bottom).toBeLessThanOrEqual(
      (await edges(page.getByTestId('composer-bar'))).top,
    );
    // And it opens again afterwards.
    await page.getByTestId('conversation-menu').click();
    await page.getByText('协作模式（AI 回复前可拦下）').waitFor();
    await page.close();
  });

  it('keeps the live-alert notice above the bottom bar', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('conversation-row-c101').waitFor();
    service.injectCustomerMessage('c101', '我要找人工', { flag: 'need_human' });
    // The alert center lists the same title: the notice is the one in the notice bar.
    const notice = page.getByTestId('notice').getByText('客户要找人工');
    await notice.waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/notice-over-shell-light.png` });
    expect((await edges(notice)).bottom).toBeLessThanOrEqual(
      (await edges(page.getByTestId('tab-0'))).top,
    );
    await page.close();
  });

  it('counts down the hold button of an AI reply in its window', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('filter-external').click();
    await openConversation(page, 'c104');
    const hold = page.getByText(/^拦下（\d+ 秒）$/);
    await hold.waitFor();
    const seconds = async () => Number((await hold.textContent())?.match(/\d+/)?.[0]);
    const first = await seconds();
    // Two ticks of the 1 s countdown, however slow the machine: wait for the number, not a time.
    await eventually(async () => first - (await seconds()) >= 2, true, 15_000);
    await page.close();
  });

  it('writes the list and a conversation in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await signIn(page);
      await page.getByTestId('conversation-row-c101').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/list-${scheme}.png` });
      await page.getByTestId('conversation-search').fill('小');
      await page.getByTestId('filter-group').click();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/list-search-${scheme}.png` });
      await page.getByTestId('conversation-search').fill('');
      await page.getByTestId('filter-external').click();
      await openConversation(page, 'c104');
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/conversation-${scheme}.png` });

      await page.getByTestId('conversation-menu').click();
      await page.getByText('标记解决').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/menu-${scheme}.png` });
      await page.keyboard.press('Escape');
      await page.getByText('标记解决').waitFor({ state: 'detached' });

      await page.getByTestId('composer').fill('第一行\n第二行\n第三行');
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/composer-${scheme}.png` });

      await page.getByTestId('message-list').getByText('答错了', { exact: true }).first().click();
      await page.getByText('AI 答错了').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/wrong-answer-${scheme}.png` });
      await page.close();
    }
  });
});
