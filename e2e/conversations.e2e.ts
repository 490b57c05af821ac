import type { Browser, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

async function openConversation(page: Page, id: string): Promise<void> {
  await page.getByTestId(`conversation-row-${id}`).click();
  await page.getByTestId('status-banner').waitFor();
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

  it('counts down the hold button of an AI reply in its window', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('filter-external').click();
    await openConversation(page, 'c104');
    const hold = page.getByText(/^拦下（\d+ 秒）$/);
    await hold.waitFor();
    const first = Number((await hold.textContent())?.match(/\d+/)?.[0]);
    await page.waitForTimeout(2200);
    const later = Number((await hold.textContent())?.match(/\d+/)?.[0]);
    expect(first - later).toBeGreaterThanOrEqual(2);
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
      await page.getByTestId('filter-external').click();
      await openConversation(page, 'c104');
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/conversation-${scheme}.png` });
      await page.close();
    }
  });
});
