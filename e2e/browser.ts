import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevService, type DevService } from '../devservice/server';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
export const STATIC_DIR = join(__dirname, '../dist-e2e/web');
export const SHOTS_DIR = join(__dirname, '../e2e-output');
/** Longer than the 220 ms cross-fade, so screenshots show the settled screen. */
export const FADE_SETTLE_MS = 400;

/** Chromium from a setting, else the first on PATH; users' browsers live in many places. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '' && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function startE2eService(
  options: { captchaRequired?: boolean } = {},
): Promise<DevService> {
  return startDevService({ port: E2E_PORT, staticDir: STATIC_DIR, ...options });
}

export async function openApp(
  browser: Browser,
  service: DevService,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${service.origin}/`);
  return page;
}

/** Polls until the value equals what is expected (the app answers asynchronously). */
export async function eventually<T>(
  read: () => T | Promise<T>,
  expected: T,
  timeoutMs = 5000,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    try {
      expect(value).toEqual(expected);
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** One browser and one devservice per test file, the service reset before each test. */
export function e2eHarness(): { browser: Browser; service: DevService } {
  const harness = {} as { browser: Browser; service: DevService };
  beforeAll(async () => {
    harness.browser = await launchBrowser();
    harness.service = await startE2eService();
  });
  afterAll(async () => {
    await harness.browser.close();
    await harness.service.close();
  });
  beforeEach(() => harness.service.reset());
  return harness;
}
