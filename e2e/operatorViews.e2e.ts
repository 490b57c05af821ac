// What an operator sees of figures, fields and odd service data: numbers that fit, fields
// that grow, typed quiet times, and the small faults of rows and headers.
import type { Browser, Locator, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';
import { openConversation, signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

async function shot(page: Page, name: string, scheme: Scheme): Promise<void> {
  await page.waitForTimeout(FADE_SETTLE_MS);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}-${scheme}.png` });
}

async function signedIn(scheme: Scheme = 'light'): Promise<Page> {
  const page = await openApp(browser, service, scheme);
  await signIn(page);
  return page;
}

const logged = (method: string, path: string) =>
  service.log.filter((entry) => entry.method === method && entry.path === path);

/** How far the element's drawn text reaches past its own box and past the box around it. */
async function overflow(element: Locator): Promise<{ cut: number; past: number }> {
  return element.evaluate((node) => {
    const box = (node.parentElement as HTMLElement).getBoundingClientRect();
    const own = node.getBoundingClientRect();
    return {
      cut: node.scrollWidth - node.clientWidth,
      past: Math.max(own.right - box.right, box.left - own.left),
    };
  });
}

/** Whole: not cut with an ellipsis, and inside its box (half a pixel for rounding). */
const fits = ({ cut, past }: { cut: number; past: number }) => cut <= 0 && past <= 0.5;

// The data tab's figures as a busy site's service sends them.
const WEEK = [0, 5, 120, 4567, 98765, 1234567, 12345678].map((count, day) => ({
  date: `2026-03-0${day + 1}`,
  customer_messages: count,
}));
const BUSY_STATS = {
  totals: {
    customer_messages: 123456789012,
    ai_handled_rate: 0.625,
    ai_handled: 7,
    conversations: 9,
  },
  value: { ai_replies: 98765432, night_replies: 1, saved_hours: 12345.6789, saved_yuan: 370370 },
  trend: WEEK,
  knowledge_gaps: [
    { count: 4 },
    { question: '', count: 3 },
    { question: '能开发票吗？', count: 2 },
  ],
  top: [],
};
const MONTH_STATS = {
  trend: Array.from({ length: 30 }, (_, day) => ({
    date: `2026-03-${String(day + 1).padStart(2, '0')}`,
    customer_messages: day * 10,
  })),
};

async function openDataTab(scheme: Scheme, stats: object): Promise<Page> {
  service.addFault({
    method: 'GET',
    path: '/api/client/stats',
    status: 200,
    body: stats,
    times: 5,
  });
  const page = await signedIn(scheme);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('trend-chart').waitFor();
  return page;
}

describe('figures on the data tab', () => {
  it('tile values and a week’s chart labels fit, with their units; a gap without a question is no row', async () => {
    const page = await openDataTab('light', BUSY_STATS);
    for (const [label, text] of [
      ['近 7 天客户消息', '123456789012'],
      ['约省下人工', '12345.6789 小时'],
      ['AI 替你回了', '98765432 条'],
    ]) {
      const value = page.getByTestId(`tile-${label}`);
      await expect(value.textContent()).resolves.toBe(text);
      await eventually(async () => fits(await overflow(value)), true);
    }
    for (const [index, text] of [
      [5, '1234567'],
      [6, '12345678'],
    ] as const) {
      const label = page.getByTestId(`trend-value-${index}`);
      await expect(label.textContent()).resolves.toBe(text);
      await eventually(async () => fits(await overflow(label)), true);
    }
    // The two gap entries without a question are no rows.
    await page.getByText('能开发票吗？').scrollIntoViewIfNeeded();
    await expect(page.getByText(/^\d+ 次$/).allTextContents()).resolves.toEqual(['2 次']);
    await page.close();
  });

  it('a month of days keeps every bar at least half its column', async () => {
    const page = await openDataTab('light', MONTH_STATS);
    const widths = await page
      .locator('[data-testid^="trend-bar-"]')
      .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().width));
    const chartWidth = await page.getByTestId('trend-chart').evaluate((n) => n.clientWidth);
    expect(widths).toHaveLength(30);
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(chartWidth / 30 / 2 - 0.5);
    await page.close();
  });

  it('writes the busy tab in both themes', async () => {
    for (const scheme of SCHEMES) {
      service.reset();
      const page = await openDataTab(scheme, BUSY_STATS);
      await page.getByTestId('tile-约省下人工').scrollIntoViewIfNeeded();
      await shot(page, 'data-busy-figures', scheme);
      await page.getByTestId('trend-chart').scrollIntoViewIfNeeded();
      await shot(page, 'data-busy-week', scheme);
      await page.close();
      service.reset();
      const month = await openDataTab(scheme, MONTH_STATS);
      await month.getByTestId('trend-chart').scrollIntoViewIfNeeded();
      await shot(month, 'data-month', scheme);
      await month.close();
    }
  });
});

const lines = (count: number) =>
  Array.from({ length: count }, (_, i) => `第 ${i + 1} 行`).join('\n');

/** The field's drawn height and whether its text is taller than it (it scrolls). */
async function fieldBox(field: Locator): Promise<{ height: number; scrolls: boolean }> {
  return field.evaluate((node) => ({
    height: Math.round(node.getBoundingClientRect().height),
    scrolls: node.scrollHeight > node.clientHeight + 1,
  }));
}

async function openKnowledge(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('document-row-1').waitFor();
}

describe('multi-line fields grow', () => {
  it('the editor: 10 lines at first, then as tall as its text, never scrolling inside', async () => {
    const page = await signedIn();
    await openKnowledge(page);
    await page.getByTestId('add-document').click();
    const content = page.getByTestId('editor-content');
    await content.waitFor();
    await eventually(() => fieldBox(content), { height: 10 * 22, scrolls: false });
    await content.fill(lines(30));
    await eventually(() => fieldBox(content), { height: 30 * 22, scrolls: false });
    await content.fill('一行');
    await eventually(() => fieldBox(content), { height: 10 * 22, scrolls: false });
    await page.close();
  });

  it('the simulator: 1 to 4 lines, then it scrolls', async () => {
    const page = await signedIn();
    await openKnowledge(page);
    await page.getByTestId('open-simulator').click();
    const field = page.getByTestId('simulator-input');
    await field.waitFor();
    await eventually(() => fieldBox(field), { height: 20, scrolls: false });
    await field.fill(lines(3));
    await eventually(() => fieldBox(field), { height: 60, scrolls: false });
    await field.fill(lines(6));
    await eventually(() => fieldBox(field), { height: 80, scrolls: true });
    await page.close();
  });

  it('the review sheet’s answer: 4 to 10 lines, then it scrolls', async () => {
    const page = await signedIn();
    await openKnowledge(page);
    await page.getByTestId('segment-reviews').click();
    await page.getByTestId('review-302').getByText('改了再入库').click();
    const answer = page.getByTestId('review-edit-answer');
    await answer.waitFor();
    await eventually(() => fieldBox(answer), { height: 4 * 22, scrolls: false });
    await answer.fill(lines(7));
    await eventually(() => fieldBox(answer), { height: 7 * 22, scrolls: false });
    await answer.fill(lines(14));
    await eventually(() => fieldBox(answer), { height: 10 * 22, scrolls: true });
    await page.close();
  });

  it('writes the grown fields in both themes', async () => {
    for (const scheme of SCHEMES) {
      service.reset();
      const page = await signedIn(scheme);
      await openKnowledge(page);
      await page.getByTestId('add-document').click();
      await page.getByTestId('editor-title').fill('门店营业时间');
      await page.getByTestId('editor-content').fill(lines(14));
      await shot(page, 'knowledge-editor-grown', scheme);
      await page.getByLabel('返回').click();
      await page.getByTestId('open-simulator').click();
      await page.getByTestId('simulator-input').fill(lines(3));
      await shot(page, 'knowledge-simulator-grown', scheme);
      await page.getByLabel('返回').click();
      await page.getByTestId('segment-reviews').click();
      await page.getByTestId('review-302').getByText('改了再入库').click();
      await page.getByTestId('review-edit-answer').fill(lines(14));
      await shot(page, 'knowledge-sheet-grown', scheme);
      await page.close();
    }
  });
});

async function openQuietStart(scheme: Scheme, entry: 'typed' | 'dial' = 'typed'): Promise<Page> {
  const page = await signedIn(scheme);
  service.registerSignedInDevices();
  await page.getByTestId('tab-4').click();
  await page.getByTestId('me-row-alert-settings').click();
  await page.getByRole('switch', { name: '免打扰时段' }).click();
  // The start row, not any "23:00": the seeded rows carry the time of day they were made.
  await page.getByRole('button', { name: /^开始 23:00/ }).waitFor();
  await page.getByText('开始', { exact: true }).click();
  await page.getByText('免打扰开始').waitFor();
  if (entry === 'typed') await page.getByLabel('用键盘输入').click();
  return page;
}

describe('the quiet-time dial', () => {
  it('a click on an hour turns to the minutes; a drag past the face picks the minute', async () => {
    const page = await openQuietStart('light', 'dial');
    const puts = () => logged('PUT', '/api/devices/current/prefs').length;
    await eventually(puts, 1);
    const box = await page.getByTestId('quiet-dial-face').boundingBox();
    if (box === null) throw new Error('the dial has no box');
    // A point `radius` from the centre, `turn` of the way round from the top.
    const at = (turn: number, radius: number) => ({
      x: box.x + box.width / 2 + radius * Math.sin(turn * 2 * Math.PI),
      y: box.y + box.height / 2 - radius * Math.cos(turn * 2 * Math.PI),
    });
    const part = (which: string) => page.getByTestId(`quiet-dial-${which}`);
    const eight = at(8 / 12, 100);
    await page.mouse.click(eight.x, eight.y);
    await part('hours').getByText('08').waitFor();
    await part('minutes').and(page.locator('[aria-selected="true"]')).waitFor();
    // Down at 10 past, round through 20 to 45 and on out past the face's edge.
    const from = at(10 / 60, 100);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await part('minutes').getByText('10').waitFor();
    for (const minute of [20, 30, 40]) {
      const to = at(minute / 60, 100);
      await page.mouse.move(to.x, to.y, { steps: 4 });
    }
    const past = at(45 / 60, 170);
    await page.mouse.move(past.x, past.y, { steps: 4 });
    await page.mouse.up();
    await part('minutes').getByText('45').waitFor();
    await confirmSavedStart(page, '08:45');
    await page.close();
  });
});

/** "确定" closes the dialog and the second save carries the start time, which its row shows. */
async function confirmSavedStart(page: Page, start: string): Promise<void> {
  const puts = () => logged('PUT', '/api/devices/current/prefs');
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('免打扰开始').waitFor({ state: 'detached' });
  await eventually(() => puts().length, 2);
  expect(puts()[1]?.body).toMatchObject({ quiet: { enabled: true, start } });
  // The start row, not any such time: the seeded rows carry the time of day they were made.
  await page.getByRole('button', { name: new RegExp(`^开始 ${start}`) }).waitFor();
}

describe('typed quiet times', () => {
  it('22 then 75 keeps what was typed with "时间不对" and sends nothing; a correction saves', async () => {
    const page = await openQuietStart('light');
    const puts = () => logged('PUT', '/api/devices/current/prefs').length;
    await eventually(puts, 1);
    const hours = page.getByTestId('quiet-time-hours');
    const minutes = page.getByTestId('quiet-time-minutes');
    await hours.fill('22');
    await minutes.fill('75');
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('时间不对').waitFor();
    // The help text stays; what was typed stays.
    await page.getByText('免打扰开始').waitFor();
    expect([await hours.inputValue(), await minutes.inputValue(), puts()]).toEqual(['22', '75', 1]);

    await hours.fill('25');
    await minutes.fill('10');
    await page.getByText('确定', { exact: true }).click();
    expect([await hours.inputValue(), await minutes.inputValue(), puts()]).toEqual(['25', '10', 1]);
    await page.getByText('时间不对').waitFor();

    await hours.fill('22');
    await page.getByText('时间不对').waitFor({ state: 'detached' });
    await confirmSavedStart(page, '22:10');
    await page.close();
  });

  it('writes the refused typed time in both themes', async () => {
    for (const scheme of SCHEMES) {
      service.reset();
      const page = await openQuietStart(scheme);
      await page.getByTestId('quiet-time-hours').fill('22');
      await page.getByTestId('quiet-time-minutes').fill('75');
      await page.getByText('确定', { exact: true }).click();
      await page.getByText('时间不对').waitFor();
      await shot(page, 'alert-settings-typed-invalid', scheme);
      await page.close();
    }
  });
});

const ODD_DOCS = {
  items: [
    { id: 1, title: '退款规则', status: 'ready', source: 'manual' },
    { title: '没有编号的知识', status: 'archived', source: 'import' },
  ],
  total: 1e308,
  max_docs: 1e21,
};

const ODD_ALERTS = {
  items: [
    { id: 5, kind: 'need_human', title: '数字编号的提醒', conversation_id: 'c101', read: false },
    { id: '5', kind: 'need_human', title: '文字编号的提醒', conversation_id: '', read: false },
  ],
};

describe('odd service data', () => {
  it('alerts with ids 5 and "5" are two rows; an empty conversation id opens nothing', async () => {
    service.addFault({
      method: 'GET',
      path: '/api/notifications',
      status: 200,
      body: ODD_ALERTS,
      times: 20,
    });
    const page = await signedIn();
    await page.getByTestId('tab-1').click();
    await page.getByText('数字编号的提醒').waitFor();
    await page.getByText('文字编号的提醒').waitFor();
    await expect(page.getByTestId('alert-row-5').count()).resolves.toBe(2);
    service.clearLog();
    await page.getByText('文字编号的提醒').click();
    await eventually(() => logged('POST', '/api/notifications/read').map((e) => e.body), [['5']]);
    expect(
      service.log.filter((entry) => entry.path.startsWith('/api/client/conversations/')),
    ).toEqual([]);
    await expect(page.getByTestId('conversation-screen').count()).resolves.toBe(0);
    await page.close();
  });

  it('a failed first knowledge load shows no count; an unknown status reads 其他; a row without an id is no button; no exponent', async () => {
    service.addFault({ method: 'GET', path: '/api/client/kb/docs', status: 503 });
    const page = await signedIn();
    await page.getByTestId('tab-2').click();
    await page.getByText('调试注入的错误').waitFor();
    await expect(page.getByText(/^共 \d+ 篇$/).count()).resolves.toBe(0);

    service.addFault({ method: 'GET', path: '/api/client/kb/docs', status: 200, body: ODD_DOCS });
    await page.getByTestId('knowledge-search').fill('规则');
    await page.getByText('没有编号的知识').waitFor();
    await page.getByText(`已用 1${'0'.repeat(308)} / 1${'0'.repeat(21)} 篇`).waitFor();
    await expect(page.getByText(/e\+/).count()).resolves.toBe(0);
    await expect(page.getByText('archived').count()).resolves.toBe(0);
    await expect(page.getByText('其他', { exact: true }).count()).resolves.toBe(2);
    await expect(page.getByRole('button', { name: /没有编号的知识/ }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: /退款规则/ }).count()).resolves.toBe(1);
    await page.close();
  });

  it('a flag without a label leaves no separator in the conversation header', async () => {
    const page = await signedIn();
    await openConversation(page, 'c109');
    const screen = page.getByTestId('conversation-screen');
    await screen.getByText('刘总').waitFor();
    await screen.getByText('企业微信', { exact: true }).waitFor();
    await expect(screen.getByText(/·\s*$/).count()).resolves.toBe(0);
    await page.close();
  });

  it('the groups page’s first spinner sits in the middle of the page', async () => {
    service.addFault({ method: 'GET', path: '/api/client/groups', delayMs: 1500 });
    const page = await signedIn();
    await page.getByTestId('tab-4').click();
    await page.getByTestId('me-row-groups').click();
    const spinner = page.getByTestId('groups-loading');
    await spinner.waitFor();
    // The page below its bar is one scrolling column, 24 points of it kept free at the bottom.
    const { spinnerMiddle, spinnerCentre, areaMiddle, areaCentre } = await spinner.evaluate(
      (node) => {
        let area = node.parentElement;
        while (area !== null && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) {
          area = area.parentElement;
        }
        const own = node.getBoundingClientRect();
        const room = (area ?? document.body).getBoundingClientRect();
        return {
          spinnerMiddle: own.top + own.height / 2,
          spinnerCentre: own.left + own.width / 2,
          areaMiddle: room.top + (room.height - 24) / 2,
          areaCentre: room.left + room.width / 2,
        };
      },
    );
    expect(Math.abs(spinnerMiddle - areaMiddle)).toBeLessThan(2);
    expect(Math.abs(spinnerCentre - areaCentre)).toBeLessThan(2);
    await page.getByTestId('groups-scroll').waitFor();
    await page.close();
  });

  it('writes the odd-data pages in both themes', async () => {
    for (const scheme of SCHEMES) {
      service.reset();
      service.addFault({
        method: 'GET',
        path: '/api/notifications',
        status: 200,
        body: ODD_ALERTS,
        times: 20,
      });
      service.addFault({ method: 'GET', path: '/api/client/kb/docs', status: 503 });
      service.addFault({ method: 'GET', path: '/api/client/groups', delayMs: 3000 });
      const page = await signedIn(scheme);
      await page.getByTestId('tab-1').click();
      await page.getByText('文字编号的提醒').waitFor();
      await shot(page, 'alerts-same-ids', scheme);
      await page.getByTestId('tab-2').click();
      await page.getByText('调试注入的错误').waitFor();
      await shot(page, 'knowledge-failed-first-load', scheme);
      await page.getByTestId('tab-4').click();
      await page.getByTestId('me-row-groups').click();
      await page.getByTestId('groups-loading').waitFor();
      await shot(page, 'groups-loading', scheme);
      await page.close();

      service.reset();
      // The knowledge tab reads its documents once, as the shell starts.
      service.addFault({ method: 'GET', path: '/api/client/kb/docs', status: 200, body: ODD_DOCS });
      const other = await signedIn(scheme);
      await openConversation(other, 'c109');
      await shot(other, 'conversation-unlabelled-flag', scheme);
      await other.getByLabel('返回').click();
      await other.getByTestId('tab-2').click();
      await other.getByText('没有编号的知识').waitFor();
      await shot(other, 'knowledge-odd-documents', scheme);
      await other.close();
    }
  });
});
