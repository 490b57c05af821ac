import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, type DevService } from '../devservice/server';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { openConversation, signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

interface ServiceMessage {
  id: number;
  role: string;
  content: string;
  delivery?: string;
}

/** The conversation's messages as the devservice holds them (read over its own API). */
async function storedMessages(id: string): Promise<ServiceMessage[]> {
  const login = await fetch(`${service.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const record = await fetch(`${service.origin}/api/client/conversations/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await record.json()) as { messages: ServiceMessage[] }).messages;
}

const countOf = async (id: string, text: string) =>
  (await storedMessages(id)).filter((m) => m.role === 'human' && m.content === text).length;

const row = (page: Page, id: string) => page.getByTestId(`conversation-row-${id}`);

async function backToList(page: Page): Promise<void> {
  await page.getByLabel('返回').last().click();
  await page.getByTestId('conversation-list').waitFor();
}

/** The drafts entry as the preview's file store holds it (IndexedDB), or null. */
async function storedDrafts(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('tovalin-files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result
            .transaction('entries', 'readonly')
            .objectStore('entries')
            .get('/app-support/tv_cache/drafts.json');
          read.onsuccess = () => {
            const entry = read.result as { text?: string } | undefined;
            resolve(entry?.text === undefined ? null : JSON.parse(entry.text));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

async function addPhrases(page: Page, phrases: string[]): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('me-row-phrases').click();
  await page.getByTestId('phrases-page').waitFor();
  for (const phrase of phrases) {
    await page.getByTestId('phrase-add').click();
    await page.getByTestId('phrase-input').fill(phrase);
    await page.getByTestId('phrase-save').click();
    await page.getByTestId('phrases-page').getByText(phrase, { exact: true }).waitFor();
  }
}

async function signOutAndIn(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('me-sign-out').click();
  await page.getByText('退出', { exact: true }).click();
  await page.getByTestId('signin-email').waitFor();
  await signIn(page);
}

/** Waits for the wall clock's next second: the service writes its times to the second. */
async function nextSecond(): Promise<void> {
  const second = Math.floor(Date.now() / 1000);
  while (Math.floor(Date.now() / 1000) === second) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(FADE_SETTLE_MS);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

describe('drafts in the browser preview', () => {
  it('keeps what was typed: the row reads "[草稿] …" after a reload, and the text is back', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openConversation(page, 'c101');
    await page.getByTestId('composer').fill('稍等，我查一下订单\n马上回您');
    await backToList(page);
    const draft = row(page, 'c101').getByTestId('conversation-row-draft');
    await eventually(async () => draft.textContent(), '[草稿] 稍等，我查一下订单');
    await draft.getByText('稍等，我查一下订单', { exact: false }).waitFor();
    // The reload stands for the app being killed: it comes once the draft is in the file.
    await eventually(
      async () =>
        ((await storedDrafts(page)) as Record<string, { text?: string }> | null)?.c101?.text,
      '稍等，我查一下订单\n马上回您',
    );

    await page.reload();
    await row(page, 'c101').getByText('[草稿] 稍等，我查一下订单').waitFor();
    await openConversation(page, 'c101');
    await eventually(
      async () => page.getByTestId('composer').inputValue(),
      '稍等，我查一下订单\n马上回您',
    );
    await page.close();
  });

  it('a send cut by a reload is retried with its id: one message at the service', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openConversation(page, 'c101');
    const text = '退款已经提交了，三个工作日到账';
    // The service takes the reply at once; its answer is held back past the reload.
    service.addFault({
      method: 'POST',
      path: '/api/conversations/c101/reply',
      answerDelayMs: 10_000,
    });
    await page.getByTestId('composer').fill(text);
    await page.getByLabel('发送').click();
    let firstId: unknown;
    const start = Date.now();
    while (firstId === undefined && Date.now() - start < 5000) {
      const stored = (await storedDrafts(page)) as Record<
        string,
        { client_msg_id?: string }
      > | null;
      firstId = stored?.c101?.client_msg_id;
      if (firstId === undefined) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const sent = () =>
      service.log.filter((entry) => entry.path === '/api/conversations/c101/reply');
    await eventually(() => sent().length, 1);
    expect(sent()[0]?.body).toEqual({ text, client_msg_id: firstId });

    await page.reload();
    await openConversation(page, 'c101');
    await eventually(async () => page.getByTestId('composer').inputValue(), text);
    await page.getByLabel('发送').click();
    await eventually(async () => page.getByTestId('composer').inputValue(), '');
    expect(sent().map((entry) => entry.body)).toEqual([
      { text, client_msg_id: firstId },
      { text, client_msg_id: firstId },
    ]);
    expect(await countOf('c101', text)).toBe(1);
    await page.close();
  });

  it('puts a quick phrase into typed text at the cursor; a sign-out leaves no draft and no phrase', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await addPhrases(page, ['好的，马上为您处理', '已经为您登记', '稍等，我查一下']);
    await page.getByLabel('返回').last().click();
    await page.getByTestId('tab-0').click();
    await openConversation(page, 'c101');
    const composer = page.getByTestId('composer');
    await composer.fill('您好，。');
    await composer.press('End');
    await composer.press('ArrowLeft');
    await page.getByTestId('phrases').click();
    await page.getByTestId('phrase-sheet').getByText('已经为您登记').click();
    await eventually(async () => composer.inputValue(), '您好，已经为您登记。');
    await backToList(page);
    await row(page, 'c101').getByText('[草稿] 您好，已经为您登记。').waitFor();

    await signOutAndIn(page);
    await row(page, 'c101').waitFor();
    expect(await row(page, 'c101').getByTestId('conversation-row-draft').count()).toBe(0);
    await openConversation(page, 'c101');
    await page.getByTestId('phrases').click();
    await page.getByTestId('phrase-sheet').getByText('还没有常用语').waitFor();
    expect(await composer.inputValue()).toBe('');
    expect(await storedDrafts(page)).toBeNull();
    await page.close();
  });
});

describe('what is new, and a failed delivery sent again', () => {
  it('a new customer message on a conversation opened earlier shows the dot; opening clears it', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openConversation(page, 'c101');
    await backToList(page);
    const dot = row(page, 'c101').getByTestId('conversation-row-unseen');
    expect(await dot.count()).toBe(0);
    await nextSecond();
    service.injectCustomerMessage('c101', '还在吗？');
    await dot.waitFor();
    await openConversation(page, 'c101');
    await backToList(page);
    await row(page, 'c101').getByText('还在吗？').waitFor();
    await eventually(async () => dot.count(), 0);
    await page.close();
  });

  it('sends a failed reply again through "重新发送" as one new message', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('filter-external').click();
    await openConversation(page, 'c113');
    const failed = (await storedMessages('c113')).find((m) => m.delivery === 'failed');
    if (failed === undefined) throw new Error('c113 has no failed delivery');
    const before = await countOf('c113', failed.content);
    await page.getByTestId(`failed-${failed.id}`).click();
    await page.getByTestId('resend').click();
    const composer = page.getByTestId('composer');
    await eventually(async () => composer.inputValue(), failed.content);
    await page.getByLabel('发送').click();
    await eventually(async () => composer.inputValue(), '');
    const sent = service.log.filter((entry) => entry.path === '/api/conversations/c113/reply');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ text: failed.content });
    expect(await countOf('c113', failed.content)).toBe(before + 1);
    await page.close();
  });
});

describe('screenshots of drafts, phrases and a failed reply', () => {
  it('writes them in both themes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await signIn(page);
      await addPhrases(page, ['好的，马上为您处理', '已经为您登记', '稍等，我查一下']);
      await shot(page, `phrases-page-${scheme}`);
      await page.getByLabel('返回').last().click();
      await page.getByTestId('tab-0').click();

      // A draft and a hand on one row, a dot on another.
      await openConversation(page, 'c101');
      await page.getByText('我来接手').click();
      await page.getByText('你在接手，AI 不会回复这位客户').waitFor();
      await page.getByTestId('phrases').click();
      await page.getByTestId('phrase-sheet').getByText('稍等，我查一下').waitFor();
      await shot(page, `phrase-sheet-${scheme}`);
      await page.getByTestId('phrase-sheet').getByText('稍等，我查一下').click();
      await backToList(page);
      await nextSecond();
      service.injectCustomerMessage('c102', '发票什么时候开？');
      await row(page, 'c102').getByTestId('conversation-row-unseen').waitFor();
      await row(page, 'c101').getByTestId('conversation-row-human').waitFor();
      await row(page, 'c101').getByTestId('conversation-row-draft').waitFor();
      // The take-over's notice has gone: it would cover what the pictures are about.
      await page.getByText('已接手，AI 暂停回复').waitFor({ state: 'hidden' });
      await shot(page, `list-draft-dot-hand-${scheme}`);

      await page.getByTestId('filter-external').click();
      await openConversation(page, 'c113');
      await page.locator('[data-testid^="failed-"]').first().click();
      await page.getByTestId('resend').waitFor();
      await shot(page, `failed-reply-choices-${scheme}`);
      await page.close();
    }
  });
});
