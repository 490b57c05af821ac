// What the benchmark does in the browser: a cold start, a second visit in a
// new browser with the list cached, and a scroll of the conversation list.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { type DevService, startDevService } from '../../devservice/server';
import { signIn } from '../../e2e/session';
import type { Target } from './builds';
import {
  appearedAt,
  type FlingPlan,
  heapUsed,
  launchProfile,
  newContext,
  probedPage,
  recordFling,
  recordScroll,
  waitStored,
  type WheelPlan,
} from './pages';
import { flingFigures, type ScrollFigures, scrollFigures } from './stats';

/** The ports the benchmark may serve on; others on the machine use theirs. */
export const PORTS = { first: 8808, last: 8819 };

/**
 * Ports found free stay held by a placeholder listener until `serveStatic`
 * starts a devservice on them: the builds take minutes, and another benchmark
 * on the machine must not take a port an app was built for in the meantime.
 */
const held = new Map<number, Server>();

function hold(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => {
      server.unref();
      held.set(port, server);
      resolve(true);
    });
  });
}

function letGo(port: number): Promise<void> {
  const server = held.get(port);
  held.delete(port);
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

const PORT_RETRY_MS = 5000;
const PORT_WAIT_MS = 10 * 60_000;

/** Free ports of the range, lowest first, held until served; waits while others hold them. */
export async function freePorts(count: number): Promise<number[]> {
  const started = Date.now();
  for (;;) {
    const found: number[] = [];
    for (let port = PORTS.first; port <= PORTS.last && found.length < count; port++) {
      if (!held.has(port) && (await hold(port))) found.push(port);
    }
    if (found.length === count) return found;
    await Promise.all(found.map(letGo));
    if (Date.now() - started > PORT_WAIT_MS) {
      throw new Error(`fewer than ${count} free ports in ${PORTS.first}–${PORTS.last}`);
    }
    process.stdout.write(
      `fewer than ${count} free ports in ${PORTS.first}–${PORTS.last}; waiting\n`,
    );
    await new Promise((resolve) => setTimeout(resolve, PORT_RETRY_MS));
  }
}

/** A devservice serving `staticDir` on a port `freePorts` holds. */
export async function serveStatic(port: number, staticDir: string): Promise<DevService> {
  await letGo(port);
  return startDevService({ port, staticDir });
}

export const SIGN_IN_BUTTON = '[data-testid="signin-submit"]';
export const LIST = '[data-testid="conversation-list"]';
export const ROW = '[data-testid^="conversation-row-"]';
export const FIRST_TAB = '[data-testid="baseline-tab-0"]';
export const MANY = 2000;
export const FEW = 20;
/** To the bottom of 2,000 rows in about 3 s. */
export const LONG_SCROLL: WheelPlan = { steps: 60, deltaPx: 2400, intervalMs: 50 };
/** 872 px, as far as 20 rows scroll, in the same 60 steps over 3 s, done alike with 2,000. */
export const SHORT_SCROLL: WheelPlan = { steps: 60, deltaPx: 872 / 60, intervalMs: 50 };
/** A fast thumb: 8,000 px/s for 2 s, then the browser's own fling. */
export const FLING: FlingPlan = { speedPxPerS: 8000, durationMs: 2000 };
/** Lets the list finish its first renders and the sign-in's requests before measuring. */
export const SETTLE_MS = 1000;

export async function seed(service: DevService, count: number): Promise<void> {
  const response = await fetch(`${service.origin}/__dev/conversations/many`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  if (!response.ok) throw new Error(`seeding ${count} conversations: ${response.status}`);
}

export interface Services {
  app: DevService;
  baseline: DevService;
}

export const urlOf = (services: Services, target: Target) => `${services[target].origin}/`;

export interface ColdStart {
  /** From navigation start to the first frame with the element laid out. */
  shownMs: number;
  /** From navigation start to the end of the icon font's download (null: never fetched). */
  iconFontMs: number | null;
}

const ICON_FONT_LOADED = `(() => {
  const font = performance.getEntriesByType('resource').find((entry) => /\\.ttf$/.test(entry.name));
  return font === undefined ? null : font.responseEnd;
})()`;

export async function coldStart(
  browser: Browser,
  services: Services,
  target: Target,
): Promise<ColdStart> {
  const selector = target === 'app' ? SIGN_IN_BUTTON : FIRST_TAB;
  const context = await newContext(browser);
  try {
    const probed = await probedPage(context, [selector]);
    await probed.throttle(true);
    await probed.page.goto(urlOf(services, target));
    const shownMs = await appearedAt(probed.page, selector);
    const font = await probed.page
      .waitForFunction(`${ICON_FONT_LOADED} !== null`, null, { timeout: 5000, polling: 100 })
      .then(
        () => probed.page.evaluate(ICON_FONT_LOADED) as Promise<number>,
        () => null,
      );
    return { shownMs, iconFontMs: font };
  } finally {
    await context.close();
  }
}

/** A second visit in a new browser process: signed in, the list in the app's cache. */
export async function cachedStart(
  services: Services,
  target: Target,
  workDir: string,
): Promise<number> {
  const profile = mkdtempSync(join(workDir, 'profile-'));
  try {
    const first = await launchProfile(profile);
    try {
      const page = first.pages()[0] ?? (await first.newPage());
      await first.addInitScript({ path: join(__dirname, 'probe.js') });
      await page.goto(urlOf(services, target));
      if (target === 'app') {
        await signIn(page);
        const row = page.locator(ROW).first();
        const testId = (await row.getAttribute('data-testid', { timeout: 30_000 })) ?? '';
        await waitStored(page, `"id":"${testId.replace('conversation-row-', '')}"`);
      } else {
        await page.locator(FIRST_TAB).waitFor();
      }
    } finally {
      await first.close();
    }
    const selector = target === 'app' ? ROW : FIRST_TAB;
    const second = await launchProfile(profile);
    try {
      const probed = await probedPage(second, [selector]);
      await probed.throttle(true);
      await probed.page.goto(urlOf(services, target));
      return await appearedAt(probed.page, selector);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** A reload of a signed-in page whose list the app has cached (the baseline: a reload of its first tab). */
export async function reloadStart(
  browser: Browser,
  services: Services,
  target: Target,
): Promise<number> {
  const selector = target === 'app' ? ROW : FIRST_TAB;
  const context = await newContext(browser);
  try {
    const probed = await probedPage(context, [selector]);
    await probed.page.goto(urlOf(services, target));
    if (target === 'app') {
      await signIn(probed.page);
      const testId = (await probed.page.locator(ROW).first().getAttribute('data-testid')) ?? '';
      await waitStored(probed.page, `"id":"${testId.replace('conversation-row-', '')}"`);
    } else {
      await appearedAt(probed.page, selector);
    }
    await probed.throttle(true);
    await probed.page.reload();
    return await appearedAt(probed.page, selector);
  } finally {
    await context.close();
  }
}

export interface ListRun {
  heap: number;
  scroll: ScrollFigures;
}

export async function listRun(
  browser: Browser,
  services: Services,
  rows: number,
  plan: WheelPlan,
): Promise<ListRun> {
  await seed(services.app, rows);
  const context = await newContext(browser);
  try {
    const probed = await probedPage(context);
    await probed.page.goto(urlOf(services, 'app'));
    await signIn(probed.page);
    await probed.page.locator(ROW).first().waitFor();
    await probed.page.waitForTimeout(SETTLE_MS);
    const heap = await heapUsed(probed.cdp);
    await probed.throttle(true);
    await probed.page.waitForTimeout(300);
    const recording = await recordScroll(
      probed,
      { listSelector: LIST, rowSelector: ROW, rowCount: rows },
      plan,
    );
    return { heap, scroll: scrollFigures(recording, recording.scrollTop) };
  } finally {
    await context.close();
  }
}

/** The list signed in and settled, the CPU throttled, then a fling of the plan. */
export async function flingRun(
  browser: Browser,
  services: Services,
  rows: number,
  plan: FlingPlan,
): Promise<ScrollFigures> {
  await seed(services.app, rows);
  const context = await newContext(browser, { hasTouch: true });
  try {
    const probed = await probedPage(context);
    await probed.page.goto(urlOf(services, 'app'));
    await signIn(probed.page);
    await probed.page.locator(ROW).first().waitFor();
    await probed.page.waitForTimeout(SETTLE_MS);
    await probed.throttle(true);
    await probed.page.waitForTimeout(300);
    const recording = await recordFling(
      probed,
      { listSelector: LIST, rowSelector: ROW, rowCount: rows },
      plan,
    );
    return flingFigures(recording, recording.scrollTop);
  } finally {
    await context.close();
  }
}
