import type { Browser, Page } from 'playwright-core';

import type { DevService } from '../devservice/server';
import { eventually, FADE_SETTLE_MS, e2eHarness, openApp, SHOTS_DIR } from './browser';

const harness = e2eHarness();
let browser: Browser;
let service: DevService;
beforeEach(() => ({ browser, service } = harness));

const VERIFY_FAILED = '安装包校验没有通过（可能下载不完整或被篡改），请重试';
const ALLOW_INSTALL = '请在接下来的设置页里允许"Tovalin"安装应用，然后回来点"安装"';

async function openGate(page: Page): Promise<void> {
  await page.getByTestId('update-gate').waitFor();
}

const buttonText = (page: Page) => page.getByTestId('update-button').textContent();
const downloads = () => service.log.filter((entry) => entry.path.startsWith('/downloads/'));

describe('the required update in the browser preview', () => {
  it('a newer release published before start covers the app, with no way back', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      service.publishRelease();
      const page = await openApp(browser, service, scheme);
      await openGate(page);
      await page.getByText('需要更新到 1.1.0').waitFor();
      await page
        .getByText('新版本修复了问题、加强了安全，更新后才能继续使用。安装包 3.2 MB。')
        .waitFor();
      await page.getByText(/修复了提醒偶尔收不到的问题/).waitFor();
      await expect(buttonText(page)).resolves.toBe('立即更新');
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/update-gate-${scheme}.png` });

      // No back control on the page, and Escape (a browser's back-like key) leaves it up.
      await expect(page.getByLabel('返回').count()).resolves.toBe(0);
      await page.keyboard.press('Escape');
      await openGate(page);
      await expect(page.getByTestId('signin-submit').isVisible()).resolves.toBe(false);
      expect(service.log.filter((entry) => entry.path === '/api/app/latest-release')).toHaveLength(
        1,
      );
      await page.close();
    }
  });

  it('downloads with progress, then asks for the install permission the browser cannot give', async () => {
    service.publishRelease({ chunkDelayMs: 60 });
    const page = await openApp(browser, service);
    await openGate(page);
    await page.waitForTimeout(FADE_SETTLE_MS);
    await page.getByTestId('update-button').click();
    await page.getByText(/^正在下载 \d+%$/).waitFor();
    await expect(buttonText(page)).resolves.toBe('下载中…');
    await page.waitForTimeout(FADE_SETTLE_MS);
    await page.screenshot({ path: `${SHOTS_DIR}/update-gate-progress.png` });
    await page.getByText(ALLOW_INSTALL).waitFor();
    await expect(buttonText(page)).resolves.toBe('安装');
    await expect(page.getByTestId('update-progress').count()).resolves.toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/update-gate-permission.png` });

    const [download] = downloads();
    expect(downloads()).toHaveLength(1);
    expect(download?.headers['x-client-type']).toBe('app');
    expect(download?.headers.authorization).toBeUndefined();
    // "安装" keeps the verified package: no second download.
    await page.getByTestId('update-button').click();
    await page.getByText(ALLOW_INSTALL).waitFor();
    await expect(buttonText(page)).resolves.toBe('安装');
    expect(downloads()).toHaveLength(1);
    await page.close();
  });

  it('a tampered package fails verification, with no progress left over the failure', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      service.reset();
      service.publishRelease({ defect: 'wrong_digest', chunkDelayMs: 20 });
      const page = await openApp(browser, service, scheme);
      await openGate(page);
      await page.getByTestId('update-button').click();
      await page.getByText(/^正在下载 \d+%$/).waitFor();
      await page.getByText(VERIFY_FAILED).waitFor();
      await expect(buttonText(page)).resolves.toBe('立即更新');
      await expect(page.getByTestId('update-progress').count()).resolves.toBe(0);
      await page.waitForTimeout(FADE_SETTLE_MS);
      await page.screenshot({ path: `${SHOTS_DIR}/update-gate-failed-${scheme}.png` });
      await page.close();
    }
  });

  it('a package on another host is not downloaded', async () => {
    service.publishRelease({ defect: 'foreign_url' });
    const page = await openApp(browser, service);
    await openGate(page);
    await page.getByTestId('update-button').click();
    await page.getByText('下载地址不正确').waitFor();
    expect(downloads()).toHaveLength(0);
    await page.close();
  });
});

describe('the package download in the browser preview', () => {
  it.each([
    [
      'a redirect, which the browser cannot show, is not followed',
      { redirect: 'off_origin' },
      '下载地址不正确',
    ],
    [
      'more bytes than the record announces fail the download',
      { recordSize: 1_048_576 },
      '下载失败，请检查网络后重试',
    ],
  ] as const)('%s', async (_, options, message) => {
    service.publishRelease(options);
    const page = await openApp(browser, service);
    await openGate(page);
    await page.getByTestId('update-button').click();
    await page.getByText(message).waitFor();
    await expect(buttonText(page)).resolves.toBe('立即更新');
    expect(downloads()).toHaveLength(1);
    await page.close();
  });
});

describe('crash reports from the browser preview', () => {
  it('an uncaught error and an unhandled rejection reach the service scrubbed', async () => {
    const page = await openApp(browser, service);
    await page.getByTestId('signin-submit').waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('联系 demo@tovalin.test 或 13812345678');
      }, 0);
    });
    await eventually(() => service.crashReports.length, 1);
    // One report at a time: a rejection raised while the first is still being answered is
    // dropped, so it is raised again until one lands after it.
    for (let attempt = 1; service.crashReports.length < 2; attempt++) {
      await page.evaluate(() => {
        void Promise.reject(new TypeError('token Bearer abc.def at /x?email=a@b.cn'));
      });
      await eventually(() => service.crashReports.length, 2, 500).catch((error: unknown) => {
        if (attempt === 10) throw error;
      });
    }

    const [thrown, rejected] = service.crashReports;
    expect(thrown).toMatchObject({
      kind: 'Error',
      message: 'Error: 联系 <email> 或 <phone>',
      source: 'app',
      app_version: '1.0.0',
    });
    expect(rejected).toMatchObject({
      kind: 'TypeError',
      message: 'TypeError: token Bearer <token> at /x?<query>',
    });
    const sent = JSON.stringify(service.crashReports);
    for (const secret of ['demo@tovalin.test', '13812345678', 'abc.def', 'a@b.cn']) {
      expect(sent).not.toContain(secret);
    }
    const posts = service.log.filter((entry) => entry.path === '/api/app/crash');
    expect(posts.map((entry) => entry.headers.authorization)).toEqual([undefined, undefined]);
    await page.close();
  });
});
