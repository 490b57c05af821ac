import type { Browser, Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, type DevService } from '../devservice/server';
import { fillSignIn, signIn } from './session';
import { FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

/** What RN-web's AppState hears when the tab is hidden and shown again. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('sign-in in the browser preview', () => {
  it('refuses a malformed address and an empty password without a request', async () => {
    const page = await openApp(browser, service);
    await fillSignIn(page, 'a@b', 'x');
    await expect(page.getByTestId('signin-error').textContent()).resolves.toBe('请输入正确的邮箱');
    await fillSignIn(page, DEMO_EMAIL, '');
    await expect(page.getByTestId('signin-error').textContent()).resolves.toBe('请输入密码');
    expect(service.log.filter((entry) => entry.path === '/api/auth/login')).toHaveLength(0);
    await page.close();
  });

  it('shows the service message for a wrong password', async () => {
    const page = await openApp(browser, service);
    await fillSignIn(page, DEMO_EMAIL, 'wrong-password');
    await page.getByText('邮箱或密码不对').waitFor();
    await page.close();
  });

  it('signs in to the five-tab shell with the counts, and a reload restores the session', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      const page = await openApp(browser, service, scheme);
      await page.getByTestId('signin-submit').waitFor();
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/sign-in-${scheme}.png` });
      await signIn(page);
      for (const label of ['对话', '提醒', '知识', '数据', '我的']) {
        await page.getByRole('tab', { name: new RegExp(`^${label}`) }).waitFor();
      }
      await expect(page.getByTestId('tab-badge-0').textContent()).resolves.toBe('5');
      await expect(page.getByTestId('tab-badge-1').textContent()).resolves.toBe('5');
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/shell-${scheme}.png` });
      await page.reload();
      await page.getByTestId('home-shell').waitFor();
      await page.close();
    }
  });

  it('follows the phone from light to dark while running', async () => {
    const page = await openApp(browser, service, 'light');
    await signIn(page);
    const background = () =>
      page.getByTestId('home-shell').evaluate((node) => getComputedStyle(node).backgroundColor);
    await expect(background()).resolves.toBe('rgb(245, 246, 248)');
    await page.emulateMedia({ colorScheme: 'dark' });
    const shellIsDark = (timeout: number) =>
      page
        .waitForFunction(
          () =>
            getComputedStyle(document.querySelector('[data-testid="home-shell"]') as Element)
              .backgroundColor === 'rgb(14, 16, 19)',
          undefined,
          { timeout },
        )
        .then(
          () => true,
          () => false,
        );
    // The page cross-fades to the new scheme: wait for the fade to end on the dark colour.
    // Headless Chromium now and then delivers no change event for an emulated scheme (counted:
    // in about one run of five, none reached the page's media query lists, and emulating the
    // change again brought none either). Then the shell must be dark at its next draw.
    if (!(await shellIsDark(3000))) await page.getByTestId('tab-1').click();
    expect(await shellIsDark(3000)).toBe(true);
    await page.close();
  });

  it('returns to sign-in with the expiry text when the refresh is refused', async () => {
    const page = await openApp(browser, service);
    await signIn(page);
    // The counts come after the shell has started, its lifecycle listener with it.
    await page.getByTestId('tab-badge-0').waitFor();
    service.expireAccessTokens();
    service.addFault({ path: '/api/auth/refresh', status: 401, emptyBody: true });
    await leaveAndReturn(page);
    await page
      .getByText('登录已失效：密码已修改、被管理员下线，或者太久没用。请重新登录。')
      .waitFor();
    await page.getByTestId('signin-submit').waitFor();
    await page.close();
  });

  it('goes through the captcha page when the service asks, and reports a closed page', async () => {
    service.setCaptchaRequired(true);
    const page = await openApp(browser, service);
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByText('人机验证').first().waitFor();
    await page.getByLabel('关闭').click();
    await page.getByText('没有完成人机验证').waitFor();

    await page.getByTestId('signin-submit').click();
    const frame = page.frameLocator('iframe');
    await frame.getByText('我不是机器人').click();
    await page.getByTestId('home-shell').waitFor();
    const login = service.log.find(
      (entry) => entry.path === '/api/auth/login' && entry.status === 200,
    );
    expect(login?.body).toMatchObject({ captcha: { token: 'dev-captcha-ok' } });
    await page.close();
  });

  it('the captcha page cannot post a form off the service and the providers', async () => {
    service.setCaptchaRequired(true);
    const page = await openApp(browser, service);
    await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.frameLocator('iframe').getByText('我不是机器人').waitFor();
    const frame = page.frames().find((each) => each.url().endsWith('/app/captcha.html'));
    await frame?.waitForFunction(() =>
      document.head
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content')
        ?.startsWith('form-action '),
    );
    // The same server under another name: another origin, so a post that got through shows.
    const elsewhere = `${service.origin.replace('127.0.0.1', 'localhost')}/steal`;
    const violated = await frame?.evaluate(
      (action) =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve(event.effectiveDirective),
          );
          const form = document.createElement('form');
          form.method = 'post';
          form.action = action;
          document.body.append(form);
          form.submit();
        }),
      elsewhere,
    );
    expect(violated).toBe('form-action');
    expect(service.log.filter((entry) => entry.path === '/steal')).toEqual([]);
    // The page itself still answers.
    await page.frameLocator('iframe').getByText('我不是机器人').click();
    await page.getByTestId('home-shell').waitFor();
    await page.close();
  });
});
