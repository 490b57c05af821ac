// Browser sessions of the benchmark: headless Chromium at the phone's size,
// the probe injected before the page's own scripts, the CPU throttled through CDP.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { findChromium } from '../../e2e/browser';
import { BLANK_TOLERANCE_PX, type ScrollRecording, STILL_FRAMES } from './stats';

export const CPU_THROTTLING = 4;
const PROBE = readFileSync(join(__dirname, 'probe.js'), 'utf8');
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  colorScheme: 'light',
  locale: 'zh-CN',
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
}

/** A new browser process on a profile directory that outlives it. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...CONTEXT,
    executablePath: findChromium(),
    headless: true,
    args: ARGS,
  });
}

export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...CONTEXT, ...options });
}

export interface ProbedPage {
  page: Page;
  cdp: CDPSession;
  throttle(on: boolean): Promise<void>;
}

/** A page with the probe in it; `watch` selectors are timed from navigation start. */
export async function probedPage(
  context: BrowserContext,
  watch: string[] = [],
): Promise<ProbedPage> {
  const watching = watch.map((selector) => `__bench.watch(${JSON.stringify(selector)});`).join('');
  await context.addInitScript({ content: `${PROBE}\n${watching}` });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    throttle: async (on) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_THROTTLING : 1 });
    },
  };
}

/** Milliseconds from navigation start to the first frame in which `selector` was laid out. */
export async function appearedAt(
  page: Page,
  selector: string,
  timeoutMs = 60_000,
): Promise<number> {
  const read = `window.__bench.appeared[${JSON.stringify(selector)}]`;
  await page.waitForFunction(`${read} !== undefined`, null, { timeout: timeoutMs, polling: 100 });
  return (await page.evaluate(read)) as number;
}

/** JS heap in use after a full collection, in bytes. */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface WheelPlan {
  steps: number;
  deltaPx: number;
  intervalMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Turns the wheel over the list on a fixed schedule, whatever the page is
 * doing (a user's wheel does not wait for the page either), while the probe
 * records every frame.
 */
export async function recordScroll(
  probed: ProbedPage,
  list: { listSelector: string; rowSelector: string; rowCount: number },
  plan: WheelPlan,
  settleMs = 1000,
): Promise<ScrollRecording> {
  const { page, cdp } = probed;
  const x = 195;
  const y = 500;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await page.evaluate(
    `window.__bench.startFrames(${JSON.stringify(list.listSelector)}, ${JSON.stringify(
      list.rowSelector,
    )}, ${list.rowCount})`,
  );
  const started = Date.now();
  const sent: Promise<unknown>[] = [];
  for (let step = 0; step < plan.steps; step++) {
    await sleep(started + step * plan.intervalMs - Date.now());
    sent.push(
      cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x,
        y,
        deltaX: 0,
        deltaY: plan.deltaPx,
      }),
    );
  }
  await Promise.all(sent);
  await sleep(settleMs);
  return (await page.evaluate('window.__bench.stopFrames()')) as ScrollRecording;
}

export interface FlingPlan {
  /** How fast the finger moves up the list, px/s. */
  speedPxPerS: number;
  /** How long it moves before it lifts. */
  durationMs: number;
}

const FRAME_MS = 1000 / 60;

/**
 * A thumb's fling through Chromium's own touch pipeline: the finger goes down
 * on the list, moves up at the plan's speed (one move a frame, each placed by
 * the time elapsed, whatever the page is doing) and lifts. The browser turns
 * the moves into compositor scrolling and the lift into its own fling, as on a
 * phone. (Input.synthesizeScrollGesture would pace a touch gesture inside the
 * browser, but headless Chromium delivers it as a touch start and end with no
 * moves and no scrolling.) Recording ends once the position has rested for
 * `restMs` after the lift with every row in place, or after `settleMs`: a
 * fling can pause at the lift while the page handles the touch's end.
 */
export async function recordFling(
  probed: ProbedPage,
  list: { listSelector: string; rowSelector: string; rowCount: number },
  plan: FlingPlan,
  settleMs = 6000,
  restMs = 500,
): Promise<ScrollRecording> {
  const { page, cdp } = probed;
  const x = 195;
  const y = 700;
  await page.evaluate(
    `window.__bench.startFrames(${JSON.stringify(list.listSelector)}, ${JSON.stringify(
      list.rowSelector,
    )}, ${list.rowCount})`,
  );
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
    });
  const started = Date.now();
  const sent: Promise<unknown>[] = [touch('touchStart', y)];
  for (let step = 1; ; step++) {
    await sleep(started + step * FRAME_MS - Date.now());
    const elapsed = Math.min(Date.now() - started, plan.durationMs);
    sent.push(touch('touchMove', y - (plan.speedPxPerS * elapsed) / 1000));
    if (elapsed === plan.durationMs) break;
  }
  sent.push(touch('touchEnd'));
  await Promise.all(sent);
  await page
    .waitForFunction(
      `window.__bench.restingAfterTouch(${STILL_FRAMES}, ${restMs}, ${BLANK_TOLERANCE_PX})`,
      null,
      { timeout: settleMs, polling: 100 },
    )
    .catch(() => undefined);
  return (await page.evaluate('window.__bench.stopFrames()')) as ScrollRecording;
}

/** Waits until the page's IndexedDB holds `needle` (the app's cache has been written). */
export async function waitStored(page: Page, needle: string, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!(await page.evaluate(`window.__bench.storedTextIncludes(${JSON.stringify(needle)})`))) {
    if (Date.now() - started > timeoutMs) throw new Error(`nothing stored holds ${needle}`);
    await sleep(100);
  }
}
