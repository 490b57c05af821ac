import { BIOMETRIC_KEY } from '../core/settings';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { MePageState, meServices } from './mePageState';
import { MORE_ROWS } from './meRows';

const harness = signedInHarness();

/** `confirm` answers the sign-out question: at once, or when its promise says. */
function mePage(app: TestApp, answers: { confirm?: boolean | Promise<boolean> } = {}) {
  const notices: string[] = [];
  const asked: ConfirmRequest[] = [];
  const opened: string[] = [];
  const signOut = jest.fn(async (): Promise<void> => undefined);
  const model = new MePageState(meServices(app), {
    notice: (message) => notices.push(message),
    confirm: async (request) => {
      asked.push(request);
      return answers.confirm ?? false;
    },
    openExternal: (url) => opened.push(url),
    signOut,
  });
  return { model, notices, asked, opened, signOut };
}

const renames = () =>
  harness.service.log
    .filter((entry) => entry.path === '/api/client/account/name')
    .map((entry) => [entry.method, entry.body]);

describe('MePageState account rows and rename', () => {
  it('before the first counter refresh both rows read "—" and renaming does nothing', async () => {
    const { model } = mePage(harness.app);
    expect(model.account).toEqual({ siteName: '—', email: '—', canRename: false });
    await model.renameFinished('新名字');
    expect(renames()).toEqual([]);
  });

  it('shows the account after a refresh, because it follows the counters', async () => {
    const { model } = mePage(harness.app);
    const heard = jest.fn();
    model.subscribe(heard);
    await harness.app.badgeCounts.refreshCounts();
    expect(heard).toHaveBeenCalled();
    expect(model.account).toEqual({
      siteName: '星河茶饮',
      email: 'demo@tovalin.test',
      canRename: true,
    });
  });

  it.each([
    ['  a   b  ', 'a b'],
    ['\u3000星河\t\n茶饮 ', '星河 茶饮'],
    ['星河茶饮', null],
    ['  星河茶饮 ', null],
    ['   ', null],
    ['', null],
  ])('the dialog gives %j: sends %j', async (typed, sent) => {
    await harness.app.badgeCounts.refreshCounts();
    const { model, notices } = mePage(harness.app);
    await model.renameFinished(typed);
    expect(renames()).toEqual(sent === null ? [] : [['PUT', { name: sent }]]);
    expect(notices).toEqual(sent === null ? [] : ['站点名称已更新']);
  });

  it('a saved name is fetched again before the notice, so the row shows it', async () => {
    await harness.app.badgeCounts.refreshCounts();
    const { model, notices } = mePage(harness.app);
    harness.service.clearLog();
    await model.renameFinished(' 星河   茶饮 2 ');
    expect(harness.service.log.map((entry) => entry.path)).toEqual([
      '/api/client/account/name',
      '/api/client/account',
      '/api/notifications',
    ]);
    expect(model.account.siteName).toBe('星河 茶饮 2');
    expect(notices).toEqual(['站点名称已更新']);
  });

  it('a refused rename shows the service text and keeps the old name', async () => {
    await harness.app.badgeCounts.refreshCounts();
    harness.service.refuseNext('rename');
    const { model, notices } = mePage(harness.app);
    await model.renameFinished('别的名字');
    expect(notices).toEqual(['站点名称一天最多改 3 次，明天再试']);
    expect(model.account.siteName).toBe('星河茶饮');
  });

  it.each([
    ['saved', undefined],
    ['refused', 409],
  ])(
    'a rename %s after the page closed (signed out meanwhile) shows nothing',
    async (_, status) => {
      const { service, app } = harness;
      await app.badgeCounts.refreshCounts();
      const { model, notices } = mePage(app);
      const path = '/api/client/account/name';
      service.addFault(
        status === undefined
          ? { path, delayMs: 150 }
          : { path, delayMs: 150, status, body: { error: { code: 'x', message: '不行' } } },
      );
      service.clearLog();
      const renaming = model.renameFinished('别的名字');
      await waitFor(() => renames().length === 1);
      model.dispose();
      await renaming;
      expect([notices, service.log.map((entry) => entry.path)]).toEqual([[], [path]]);
    },
  );

  it('one at a time: "保存" again while the rename runs sends nothing; the name row is busy meanwhile', async () => {
    await harness.app.badgeCounts.refreshCounts();
    const { model, notices } = mePage(harness.app);
    harness.service.addFault({ path: '/api/client/account/name', delayMs: 100 });
    const first = model.renameFinished('新名字');
    expect(model.renameRunning).toBe(true);
    await model.renameFinished('新名字');
    await first;
    expect(renames()).toEqual([['PUT', { name: '新名字' }]]);
    expect([model.renameRunning, notices]).toEqual([false, ['站点名称已更新']]);
  });

  it('a cancelled dialog sends nothing', async () => {
    await harness.app.badgeCounts.refreshCounts();
    const { model, notices } = mePage(harness.app);
    await model.renameFinished(null);
    expect(renames()).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('MePageState lock switch', () => {
  it.each([
    ['no screen lock', false],
    ['a failed check', 'throw' as const],
  ])(
    '%s: the notice explains, the switch stays off, nothing is prompted',
    async (_, capability) => {
      const { app } = harness;
      app.platform.authenticator.capability = capability;
      const { model, notices } = mePage(app);
      await model.setLock(true);
      expect(notices).toEqual(['这部手机没有设置指纹、面容或锁屏密码']);
      expect([model.lockEnabled, model.lockBusy, app.settings.biometricLockEnabled]).toEqual([
        false,
        false,
        false,
      ]);
      expect(app.platform.authenticator.prompts).toEqual([]);
    },
  );

  it.each([
    ['authenticated', true, ['已打开，以后打开Tovalin要先验证']],
    ['cancelled', false, []],
    ['notAuthenticated', false, ['没有通过验证']],
  ] as const)('an authentication that ends %s: on=%s, notices %j', async (outcome, on, shown) => {
    const { app } = harness;
    app.platform.authenticator.script(outcome);
    const { model, notices } = mePage(app);
    await model.setLock(true);
    expect(notices).toEqual(shown);
    expect(model.lockEnabled).toBe(on);
    expect(app.platform.secureStore.values.get(BIOMETRIC_KEY)).toBe(on ? '1' : undefined);
    expect(app.platform.authenticator.prompts.map((prompt) => prompt.reason)).toEqual([
      '验证一次，以后打开Tovalin都要验证',
    ]);
    // Turning it on never locks the app.
    expect(app.appLock.locked).toBe(false);
  });

  it('touches while it is being turned on do nothing', async () => {
    const { app } = harness;
    app.platform.authenticator.script('hold');
    const { model } = mePage(app);
    const turningOn = model.setLock(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(model.lockBusy).toBe(true);
    await model.setLock(false);
    await model.setLock(true);
    expect(app.platform.authenticator.capabilityChecks).toBe(1);
    app.platform.authenticator.finish('authenticated');
    await turningOn;
    expect([model.lockEnabled, model.lockBusy]).toEqual([true, false]);
  });

  it('turning it off asks nothing and forgets the switch', async () => {
    const { app } = harness;
    await app.settings.setBiometricLockEnabled(true);
    const { model, notices } = mePage(app);
    expect(model.lockEnabled).toBe(true);
    await model.setLock(false);
    expect(model.lockEnabled).toBe(false);
    expect(app.platform.secureStore.values.has(BIOMETRIC_KEY)).toBe(false);
    expect(app.platform.authenticator.prompts).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('MePageState rows and sign-out', () => {
  it('opens the three pages and the five console pages on the service origin', () => {
    const { app } = harness;
    const { model, opened } = mePage(app);
    model.openAlertSettings();
    for (const row of MORE_ROWS) model.open(row);
    expect(app.navigatorCalls).toEqual([
      'page:AlertSettings:{}',
      'page:SelfCheck:{}',
      'page:CustomerGroups:{}',
      'page:BoundComputers:{}',
    ]);
    const origin = app.config.serviceOrigin;
    expect(opened).toEqual([
      `${origin}/console/`,
      `${origin}/console/#billing`,
      `${origin}/contact/`,
      `${origin}/legal/terms.html`,
      `${origin}/legal/privacy.html`,
    ]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('sign-out confirmed=%s signs out %i times', async (confirm, times) => {
    const { model, asked, signOut } = mePage(harness.app, { confirm });
    await model.signOut();
    expect(asked).toEqual([
      { title: '退出登录', body: '退出后这台手机不再收到提醒。', confirmLabel: '退出' },
    ]);
    expect(signOut).toHaveBeenCalledTimes(times);
  });

  it('the row does nothing while its question or the sign-out runs', async () => {
    let answer = (_yes: boolean) => undefined as void;
    let signedOut = () => undefined as void;
    const { model, asked, signOut } = mePage(harness.app, {
      confirm: new Promise<boolean>((resolve) => (answer = resolve)),
    });
    signOut.mockImplementation(() => new Promise<void>((resolve) => (signedOut = resolve)));
    const first = model.signOut();
    expect(model.signOutRunning).toBe(true);
    await model.signOut();
    answer(true);
    await waitFor(() => signOut.mock.calls.length === 1);
    await model.signOut();
    signedOut();
    await first;
    expect([asked.length, signOut.mock.calls.length, model.signOutRunning]).toEqual([1, 1, false]);
  });

  it('the footer version comes from the package, and stays empty when it cannot be read', () => {
    const { app } = harness;
    expect(mePage(app).model.appVersion).toBe('1.0.0');
    jest.spyOn(app.platform.packageInfo, 'versionName').mockImplementation(() => {
      throw new Error('no package');
    });
    expect(mePage(app).model.appVersion).toBe('');
  });
});
