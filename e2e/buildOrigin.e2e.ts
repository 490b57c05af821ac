// Two builds for two service origins, one after the other on one machine (one
// shared transform cache): each bundle must talk to its own origin.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { devBuildEnv } from '../devservice/devSettings';
import { startDevService, type DevService } from '../devservice/server';
import { eventually, launchBrowser, openApp, startE2eService } from './browser';

const OTHER_DIR = join(__dirname, '../dist-e2e/web-other-origin');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

const optionsRequests = (service: DevService) =>
  service.log.filter((entry) => entry.path === '/api/auth/options').length;

let browser: Browser;
let main: DevService;
let other: DevService;

beforeAll(async () => {
  browser = await launchBrowser();
  main = await startE2eService();
  const port = await freePort();
  // Built after the e2e run's own bundle, so the cache holds that build's entries.
  execFileSync('bash', [join(__dirname, '../scripts/build-web.sh'), OTHER_DIR], {
    env: { ...process.env, ...devBuildEnv(`http://127.0.0.1:${port}`) },
    stdio: 'ignore',
  });
  other = await startDevService({ port, staticDir: OTHER_DIR });
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await Promise.all([main?.close(), other?.close()]);
});

describe('a build bakes in its own service origin', () => {
  it('the e2e bundle and one built after it for another origin each reach their own', async () => {
    for (const [own, foreign] of [
      [main, other],
      [other, main],
    ] as const) {
      own.clearLog();
      foreign.clearLog();
      const page = await openApp(browser, own);
      // The sign-in screen asks its service for the sign-in options as it opens.
      await page.getByTestId('signin-submit').waitFor();
      await eventually(() => optionsRequests(own) > 0, true);
      expect(foreign.log).toEqual([]);
      await page.close();
    }
  });
});
