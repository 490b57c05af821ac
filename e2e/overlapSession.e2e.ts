// Overlapping work on a slow network, in the browser: answers held back at the devservice
// after it has acted (answerDelayMs), so the app hears late what the service already did.
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, e2eHarness, openApp } from './browser';
import { signIn } from './session';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

const logged = (method: string, path: string) =>
  service.log.filter((entry) => entry.method === method && entry.path === path);

/** Paths the app may call without a session. */
const WITHOUT_SESSION = ['/api/auth/', '/api/app/latest-release', '/api/app/crash'];
const tokenless = () =>
  service.log
    .filter((entry) => entry.path.startsWith('/api/'))
    .filter((entry) => !WITHOUT_SESSION.some((path) => entry.path.startsWith(path)))
    .filter((entry) => entry.headers.authorization === undefined)
    .map((entry) => `${entry.method} ${entry.path}`);

/** Resolves once the page has drawn a frame after what it has received so far. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

async function openMe(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('me-page').waitFor();
}

async function signOutFromMe(page: Page): Promise<void> {
  await page.getByTestId('me-sign-out').click();
  await page.getByText('退出', { exact: true }).click();
}

describe('overlapping work of the session in the browser preview', () => {
  it('a second tap on "退出登录" while the logout is slow does nothing; a sign-in right after stays', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    service.addFault({ method: 'POST', path: '/api/auth/logout', answerDelayMs: 3000 });
    await signOutFromMe(page);
    await page.locator('[data-testid="me-sign-out"][aria-disabled="true"]').waitFor();
    const question = page.getByText('退出后这台手机不再收到提醒。');
    await question.waitFor({ state: 'detached' });
    await page.getByTestId('me-sign-out').click({ force: true });
    await nextFrame(page);
    expect(await question.count()).toBe(0);
    await page.getByTestId('signin-email').waitFor();

    await signIn(page);
    await eventually(() => logged('POST', '/api/auth/logout').map((entry) => entry.status), [200]);
    await nextFrame(page);
    await page.getByTestId('home-shell').waitFor();
    expect(service.openSessions).toBe(1);
    await page.close();
  });

  it('the logout closes the live channel with 4401, and the app refreshes nothing', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await eventually(
      () =>
        service.realtime
          .frames()
          .some(({ frame }) => (frame as { type?: string }).type === 'ready'),
      true,
    );
    await openMe(page);
    service.clearLog();
    // The service ends the session (and its sockets) at once; the app hears of it late.
    service.addFault({ method: 'POST', path: '/api/auth/logout', answerDelayMs: 1500 });
    await signOutFromMe(page);
    await page.getByTestId('signin-email').waitFor();
    expect(logged('POST', '/api/auth/refresh')).toEqual([]);
    expect(await page.getByText(/登录已失效/).count()).toBe(0);
    await page.close();
  });

  it('"全部已读" answered after the sign-out asks nothing more', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('alert-row-12').waitFor();
    service.addFault({ method: 'POST', path: '/api/notifications/read', answerDelayMs: 2500 });
    const marked = page.waitForResponse((response) =>
      response.url().endsWith('/notifications/read'),
    );
    await page.getByText('全部已读').click();
    await eventually(() => logged('POST', '/api/notifications/read').length, 1);
    await openMe(page);
    await signOutFromMe(page);
    await page.getByTestId('signin-email').waitFor();
    await marked;
    await nextFrame(page);
    // A new session: everything it asks carries its token.
    await signIn(page);
    expect(tokenless()).toEqual([]);
    await page.close();
  });

  it('a reload sent before an alert was opened, answered after, does not show it unread again', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('alert-row-12').waitFor();
    await page.getByText('5 条未读').waitFor();
    // What the next event causes answers late: the list's reload, the counters and the phone
    // notifications' check (all three read /api/notifications).
    service.addFault({ method: 'GET', path: '/api/notifications', answerDelayMs: 2500, times: 3 });
    const listReloads = () =>
      logged('GET', '/api/notifications').filter(
        (entry) => entry.query.page_size === '50' && entry.query.unread === undefined,
      );
    service.clearLog();
    service.markAlertsRead([12]);
    await eventually(() => logged('GET', '/api/notifications').length, 3);
    expect(listReloads().map((entry) => entry.status)).toEqual([null]);
    await page.getByTestId('alert-row-9').click();
    await page.getByText('3 条未读').waitFor();
    // The reload the tap caused is answered first; the late one from before the tap comes after.
    await eventually(() => listReloads().map((entry) => entry.status), [null, 200]);
    const late = page.waitForResponse((response) =>
      response.url().endsWith('/api/notifications?page_size=50'),
    );
    await late;
    await nextFrame(page);
    expect(await page.getByTestId('alert-row-9').getByTestId('alert-unread-dot').count()).toBe(0);
    await page.getByText('3 条未读').waitFor();
    expect(await page.getByTestId('tab-badge-1').textContent()).toBe('3');
    await page.close();
  });

  it('while a rename is being saved the name row opens nothing; one request is sent', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    await openMe(page);
    service.addFault({ method: 'PUT', path: '/api/client/account/name', answerDelayMs: 1500 });
    await page.getByTestId('me-site-name').click();
    const input = page.getByTestId('rename-input');
    await input.fill('星河茶饮 二店');
    await page.getByTestId('rename-save').click();
    await input.waitFor({ state: 'detached' });
    await page.getByTestId('me-site-name').click();
    await nextFrame(page);
    expect(await input.count()).toBe(0);
    await page.getByText('站点名称已更新').waitFor();
    await page.getByTestId('me-page').getByText('星河茶饮 二店', { exact: true }).waitFor();
    expect(logged('PUT', '/api/client/account/name').map((entry) => entry.body)).toEqual([
      { name: '星河茶饮 二店' },
    ]);
    await page.close();
  });
});

/**
 * The preview at http://localhost (WebAuthn serves no bare IP address), with a virtual
 * platform authenticator. The build talks to its own origin (127.0.0.1), so the calls there
 * get the CORS answers a cross-origin page needs; the socket needs none.
 */
async function openWithAuthenticator(): Promise<{
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  authenticatorId: string;
}> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const pageOrigin = service.origin.replace('127.0.0.1', 'localhost');
  const cors = {
    'access-control-allow-origin': pageOrigin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE',
    'access-control-allow-headers': 'authorization, content-type, x-client-type, x-app-attestation',
  };
  await context.route(`${service.origin}/**`, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Time that can be moved on, for five minutes away.
  await page.clock.install();
  await page.goto(`${pageOrigin}/`);
  return { page, context, cdp, authenticatorId };
}

/** The page going to the background and coming back, as the browser tells it. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe('the app lock over an open dialog in the browser preview', () => {
  it('the rename dialog and the typed name stay under the lock and are saved after unlocking', async () => {
    const { page, context, cdp, authenticatorId } = await openWithAuthenticator();
    await signIn(page);
    await openMe(page);
    await page.getByRole('switch', { name: '打开 App 时验证指纹 / 面容' }).click();
    await page.getByText('已打开，以后打开Tovalin要先验证').waitFor();

    await page.getByTestId('me-site-name').click();
    const input = page.getByTestId('rename-input');
    await input.fill('星河茶饮 二店');
    // Away for more than five minutes; the first prompt after the return is not passed.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await setVisible(page, false);
    await page.clock.fastForward('05:01');
    await setVisible(page, true);
    await page.getByTestId('lock-screen').waitFor();
    // The prompt that started by itself has ended: the button is back.
    await page.getByTestId('lock-verify').getByText('验证', { exact: true }).waitFor();
    await expect(input.inputValue()).resolves.toBe('星河茶饮 二店');

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByTestId('lock-verify').click();
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await expect(input.inputValue()).resolves.toBe('星河茶饮 二店');
    await page.getByTestId('rename-save').click();
    await page.getByText('站点名称已更新').waitFor();
    expect(logged('PUT', '/api/client/account/name').map((entry) => entry.body)).toEqual([
      { name: '星河茶饮 二店' },
    ]);
    await context.close();
  });
});
