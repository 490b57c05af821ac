// Overlapping work on slow networks, steered at the devservice: an answer that
// was read before a change and arrives after the newer one must not replace it,
// and a second tap while a request runs must not send it again.
import type { Browser, Page, Request } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { e2eHarness, eventually, openApp } from './browser';
import { signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

/** The app; its client asks with `cache: 'no-store'`, so two reads of one list can overtake each other as on the phone. */
const openUncached = (): Promise<Page> => openApp(browser, service);

/** How late the stale answers arrive: well after the newer request has been answered. */
const LATE_MS = 2500;

const logged = (method: string, path: string) =>
  service.log.filter((entry) => entry.method === method && entry.path === path);

const pathOf = (request: Request) => new URL(request.url()).pathname;

/** Counts the requests of each path whose answer the page has received in full. */
function watchAnswers(page: Page): (path: string) => number {
  const finished = new Map<string, number>();
  page.on('requestfinished', (request) => {
    const path = pathOf(request);
    finished.set(path, (finished.get(path) ?? 0) + 1);
  });
  return (path) => finished.get(path) ?? 0;
}

/** Resolves once the page has received every answer to `path` and drawn what they caused. */
async function answersIn(page: Page, answered: (path: string) => number, path: string) {
  await eventually(
    () => answered(path) >= service.log.filter((entry) => entry.path === path).length,
    true,
    LATE_MS * 2,
  );
  await page.evaluate(
    () =>
      new Promise((done) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 0),
      ),
  );
}

/** The JSON body of the next answer to `path` the page receives. */
async function nextAnswer(page: Page, path: string): Promise<unknown> {
  const response = await page.waitForResponse((candidate) => pathOf(candidate.request()) === path);
  return response.json();
}

async function openMePage(page: Page, row: string, pageId: string): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('me-page').waitFor();
  await page.getByTestId(row).click();
  await page.getByTestId(pageId).waitFor();
}

const LIST = '/api/client/conversations';

describe('overlapping conversation loads in the browser preview', () => {
  it('a list reload started by a live event and answered late does not replace the newer list', async () => {
    const page = await openUncached();
    const answered = watchAnswers(page);
    const firstList = nextAnswer(page, LIST);
    await signIn(page);
    const before = await firstList;
    const row = page.getByTestId('conversation-row-c103');
    await row.waitFor();
    // The live event's reload gets the list as it was, late.
    service.addFault({ method: 'GET', path: LIST, delayMs: LATE_MS, status: 200, body: before });
    service.injectCustomerMessage('c103', '第二单也洒了');
    await eventually(() => logged('GET', LIST).some((entry) => entry.status === null), true);
    await page.getByTestId('filter-all').click();
    await row.getByText('第二单也洒了').waitFor();
    await answersIn(page, answered, LIST);
    await row.getByText('第二单也洒了').waitFor({ timeout: 500 });
    await page.close();
  });

  it('a conversation reload answered late does not undo "我来接手"', async () => {
    const record = '/api/client/conversations/c101';
    const page = await openUncached();
    const answered = watchAnswers(page);
    await signIn(page);
    const opened = nextAnswer(page, record);
    await page.getByTestId('conversation-row-c101').click();
    const before = await opened;
    await page.getByText('我来接手').waitFor();
    service.addFault({ method: 'GET', path: record, delayMs: LATE_MS, status: 200, body: before });
    service.injectCustomerMessage('c101', '有人吗');
    await eventually(() => logged('GET', record).some((entry) => entry.status === null), true);
    await page.getByText('我来接手').click();
    await page.getByText('你在接手，AI 不会回复这位客户').waitFor();
    await page.getByTestId('message-list').getByText('有人吗').waitFor();
    await answersIn(page, answered, record);
    await page.getByText('你在接手，AI 不会回复这位客户').waitFor({ timeout: 500 });
    await page.getByTestId('message-list').getByText('有人吗').waitFor({ timeout: 500 });
    await page.close();
  });
});

describe('desktop clients and groups on a slow network in the browser preview', () => {
  it('a double tap on "把这条发出去" hands the reply over once; a retry after a failure has a new id', async () => {
    const reply = '/api/conversations/c120/reply';
    const page = await openUncached();
    await signIn(page);
    await openMePage(page, 'me-row-groups', 'groups-page');
    await page.getByTestId('group-g1-log').click();
    await page.getByTestId('group-log-page').waitFor();
    const send = page.getByRole('button', { name: '把这条发出去' }).first();
    service.addFault({
      method: 'POST',
      path: reply,
      status: 503,
      body: { error: { code: 'unavailable', message: '服务暂时不可用，请稍后再试' } },
    });
    await send.click();
    await page.getByText('服务暂时不可用，请稍后再试').waitFor();

    service.addFault({ method: 'POST', path: reply, delayMs: 1500 });
    await send.click();
    // The second tap of the double tap, while the first one's reply is on its way.
    await send.click({ force: true });
    await page.getByText('已交给电脑客户端在群里发出').waitFor();
    await page.getByRole('button', { name: '已交给电脑发出' }).first().waitFor();
    const ids = logged('POST', reply).map(
      (entry) => (entry.body as { client_msg_id: string }).client_msg_id,
    );
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    await page.close();
  });

  it('a computer unbound while an older list is on its way stays gone; a second tap sends nothing', async () => {
    const devices = '/api/client/devices';
    const page = await openUncached();
    const answered = watchAnswers(page);
    await signIn(page);
    const firstList = nextAnswer(page, devices);
    await openMePage(page, 'me-row-computers', 'computers-page');
    const before = await firstList;
    await page.getByText(/^已绑定 3 \/ 3 台。/).waitFor();

    // The reload after the first unbind answers late, with the list from before it.
    service.addFault({ method: 'GET', path: devices, delayMs: LATE_MS, status: 200, body: before });
    const unbind = async (name: string) => {
      await page.getByLabel(`解绑「${name}」`).click();
      await page.getByText(`解绑「${name}」`).waitFor();
      await page.getByRole('button', { name: '解绑', exact: true }).last().click();
    };
    await unbind('办公室笔记本');
    await eventually(() => logged('GET', devices).some((entry) => entry.status === null), true);
    // A second tap on the row being unbound opens nothing and sends nothing.
    await page.getByLabel('解绑「办公室笔记本」').click({ force: true });
    // Rows are independent: another computer is unbound meanwhile.
    await unbind('前台收银电脑');
    await page.getByText(/^已绑定 1 \/ 3 台。/).waitFor();
    await answersIn(page, answered, devices);
    await page.getByText(/^已绑定 1 \/ 3 台。/).waitFor({ timeout: 500 });
    expect(await page.getByTestId('computer-d2').count()).toBe(0);
    expect(logged('DELETE', `${devices}/d2`)).toHaveLength(1);
    expect(logged('DELETE', `${devices}/d1`)).toHaveLength(1);
    await page.close();
  });

  it('a group change is not undone by an older overview, and a second tap on its switch sends nothing', async () => {
    const groups = '/api/client/groups';
    const page = await openUncached();
    const answered = watchAnswers(page);
    await signIn(page);
    const firstOverview = nextAnswer(page, groups);
    await openMePage(page, 'me-row-groups', 'groups-page');
    const before = await firstOverview;
    const autoSend = page.getByTestId('group-g1-auto').locator('input[type=checkbox]');
    await expect(autoSend.isChecked()).resolves.toBe(true);

    service.addFault({ method: 'GET', path: groups, delayMs: LATE_MS, status: 200, body: before });
    await autoSend.click();
    await page.getByText('已改成只建议不发：AI 写好的回复在群聊记录里，点「发出去」才发').waitFor();
    await eventually(() => logged('GET', groups).some((entry) => entry.status === null), true);
    await autoSend.click({ force: true });
    // Another group is changed meanwhile.
    await page.getByTestId('group-g3-kind').click();
    await page.getByTestId('group-g3-kind-handoff').click();
    await page.getByTestId('group-g3-kind').getByText('对接群').waitFor();
    await answersIn(page, answered, groups);
    await page.getByTestId('group-g3-kind').getByText('对接群').waitFor({ timeout: 500 });
    await expect(autoSend.isChecked()).resolves.toBe(false);
    expect(logged('PUT', `${groups}/g1`).map((entry) => entry.body)).toEqual([
      { auto_send: false },
    ]);
    await page.close();
  });
});
