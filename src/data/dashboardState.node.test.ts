import type { DevService } from '../../devservice/server';
import { SessionGeneration } from '../core/sessionGeneration';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { DashboardState, NO_ACCOUNT_TEXT, REVOKED_NOTICE } from './dashboardState';

const ACCOUNT = '/api/client/account';
const STATS = '/api/client/stats';
const READS = [
  ACCOUNT,
  STATS,
  '/api/client/wecom',
  '/api/client/managed-kf',
  '/api/diagnostics/config',
];

let service: DevService;
let app: TestApp;
let notices: string[];
let questions: ConfirmRequest[];
let answerYes: boolean;
let dashboard: DashboardState;

const harness = signedInHarness();
beforeEach(() => {
  ({ service, app } = harness);
  notices = [];
  questions = [];
  answerYes = true;
  dashboard = new DashboardState(app, {
    show: (message) => notices.push(message),
    ask: async (request) => {
      questions.push(request);
      return answerYes;
    },
  });
});
afterEach(() => dashboard.dispose());

const snapshot = () => ({
  account: dashboard.account,
  stats: dashboard.stats,
  wecom: dashboard.wecom,
  managedKf: dashboard.managedKf,
  siteConfig: dashboard.siteConfig,
  error: dashboard.error,
});

describe('DashboardState loading', () => {
  it('takes the newer account the counters read, so a rename shows without a pull-down', async () => {
    dashboard.start();
    await waitFor(() => dashboard.account !== null);
    await app.api.put('/api/client/account/name', { name: '星河 旗舰店' });
    await app.badgeCounts.refreshCounts();
    expect(dashboard.account?.tenant_name).toBe('星河 旗舰店');
  });

  it('starts the five reads together and applies them only when all have finished', async () => {
    service.addFault({ path: ACCOUNT, delayMs: 200 });
    const load = dashboard.loadDashboard();
    await waitFor(() => READS.every((path) => service.log.some((entry) => entry.path === path)));
    // Every read has been sent while the account read is still out.
    expect(service.log.find((entry) => entry.path === ACCOUNT)?.status).toBeNull();
    await waitFor(() => service.log.filter((entry) => entry.status !== null).length === 4);
    expect(snapshot()).toMatchObject({ account: null, stats: null, siteConfig: null });
    await load;
    expect(service.log.map((entry) => [entry.path, entry.query]).sort()).toEqual(
      READS.map((path) => [path, path === STATS ? { days: '7' } : {}]).sort(),
    );
    expect(dashboard.account?.tenant_name).toBe('星河茶饮');
    expect(dashboard.stats?.totals).toBeDefined();
    expect(dashboard.wecom).toEqual(expect.objectContaining({ bound: true }));
    expect(dashboard.managedKf?.account).toEqual(expect.objectContaining({ status: 'active' }));
    expect(Object.keys(dashboard.siteConfig ?? {})).toEqual(['newapi', 'sub2api']);
    expect(dashboard.error).toBeNull();
  });

  it('a failed stats read yields none while the rest loads', async () => {
    service.addFault({ path: STATS, status: 500, text: 'x' });
    service.addFault({ path: '/api/client/wecom', drop: true });
    await dashboard.loadDashboard();
    expect(snapshot()).toMatchObject({ stats: null, wecom: null, error: null });
    expect(dashboard.account).not.toBeNull();
    expect(dashboard.managedKf).not.toBeNull();
    expect(dashboard.siteConfig).not.toBeNull();
  });

  it('answers that are not objects yield none; an account that is none fails the load', async () => {
    service.addFault({ path: STATS, status: 200, body: [1, 2] });
    service.addFault({ path: '/api/diagnostics/config', status: 200, body: null });
    await dashboard.loadDashboard();
    expect(snapshot()).toMatchObject({ stats: null, siteConfig: null, error: null });

    const fresh = new DashboardState(app, { show: () => undefined, ask: async () => false });
    service.addFault({ path: ACCOUNT, status: 200, body: 'account' });
    await fresh.loadDashboard();
    expect([fresh.account, fresh.error]).toEqual([null, NO_ACCOUNT_TEXT]);
    fresh.dispose();
  });

  it('a failed first load shows the message; pull-down retries and refreshes the counters', async () => {
    service.addFault({ path: ACCOUNT, drop: true });
    await dashboard.loadDashboard();
    expect([dashboard.account, dashboard.error]).toEqual([null, '连不上服务器，请检查网络']);
    service.clearLog();
    await dashboard.pullToRefresh();
    expect([dashboard.account === null, dashboard.error]).toEqual([false, null]);
    const paths = service.log.map((entry) => entry.path);
    expect(paths.slice(0, 5).sort()).toEqual([...READS].sort());
    expect(paths.slice(5)).toEqual([ACCOUNT, '/api/notifications']);
  });

  it('a failed reload after a success changes nothing and tells nothing', async () => {
    await dashboard.loadDashboard();
    const before = snapshot();
    service.addFault({ path: ACCOUNT, status: 503, text: 'down' });
    service.addFault({ path: STATS, status: 503, text: 'down' });
    await dashboard.loadDashboard();
    expect(snapshot()).toEqual({ ...before, error: '请求失败（503）' });
    expect(dashboard.account).toBe(before.account);
    expect(notices).toEqual([]);
  });

  it.each([STATS, '/api/client/wecom', '/api/client/managed-kf', '/api/diagnostics/config'])(
    'a reload whose %s read fails keeps what that read showed, and takes the rest',
    async (path) => {
      await dashboard.loadDashboard();
      const before = snapshot();
      await app.api.put('/api/client/account/name', { name: '星河 旗舰店' });
      service.addFault({ path, status: 503, text: 'down' });
      await dashboard.loadDashboard();
      expect(snapshot()).toEqual({
        ...before,
        account: expect.objectContaining({ tenant_name: '星河 旗舰店' }),
      });
      expect(notices).toEqual([]);
    },
  );

  it('an older load answered last is dropped', async () => {
    await dashboard.loadDashboard();
    // The first load's answer is held back and says the AI runs; the second says it is paused.
    const running = { account: { status: 'active', ai_paused: false } };
    service.addFault({ path: '/api/client/managed-kf', delayMs: 150, body: running });
    const older = dashboard.loadDashboard();
    await waitFor(() => app.sent.filter((line) => line.endsWith('/managed-kf')).length === 2);
    await app.api.put('/api/managed-kf/ai', { paused: true });
    await dashboard.loadDashboard();
    expect(dashboard.managedKf?.account).toMatchObject({ ai_paused: true });
    await older;
    expect(dashboard.managedKf?.account).toMatchObject({ ai_paused: true });
  });

  it('a pull-down in flight when the session ends sends nothing more and changes nothing', async () => {
    const session = new SessionGeneration();
    const late = new DashboardState(
      { ...app, session },
      { show: () => undefined, ask: async () => false },
    );
    service.addFault({ path: ACCOUNT, delayMs: 100 });
    const pulling = late.pullToRefresh();
    await waitFor(() => app.sent.length === 5);
    session.bump();
    await pulling;
    await app.untilIdle();
    expect(app.sent).toHaveLength(5);
    expect([late.account, late.stats, late.error]).toEqual([null, null, null]);
    late.dispose();
  });

  it('drops results that arrive after the page is gone', async () => {
    service.addFault({ path: ACCOUNT, delayMs: 80 });
    const load = dashboard.loadDashboard();
    dashboard.dispose();
    await load;
    expect(snapshot()).toMatchObject({ account: null, stats: null, error: null });
  });
});

describe('managed-service AI switch', () => {
  it('pauses, tells, and takes the switch position from the reload', async () => {
    await dashboard.loadDashboard();
    service.clearLog();
    await dashboard.setManagedAi(false);
    const put = service.log.find((entry) => entry.method === 'PUT');
    expect([put?.path, put?.body]).toEqual(['/api/managed-kf/ai', { paused: true }]);
    expect(notices).toEqual(['已暂停：客户消息照常进对话列表，提醒你手动回']);
    expect(service.log.filter((entry) => READS.includes(entry.path))).toHaveLength(5);
    expect(dashboard.managedKf?.account).toMatchObject({ ai_paused: true });

    await dashboard.setManagedAi(true);
    expect(service.log.at(-6)?.body).toEqual({ paused: false });
    expect(notices.at(-1)).toBe('托管客服 AI 已开启');
    expect(dashboard.managedKf?.account).toMatchObject({ ai_paused: false });
  });

  it('is one at a time: taps while its request and reload run send nothing', async () => {
    await dashboard.loadDashboard();
    service.clearLog();
    service.addFault({ method: 'PUT', path: '/api/managed-kf/ai', delayMs: 100 });
    const first = dashboard.setManagedAi(false);
    expect(dashboard.switchingManagedAi).toBe(true);
    await dashboard.setManagedAi(true);
    await dashboard.setManagedAi(false);
    await first;
    expect(service.log.filter((entry) => entry.method === 'PUT')).toHaveLength(1);
    expect([dashboard.switchingManagedAi, notices.length]).toEqual([false, 1]);
  });

  it('a refused switch shows the message and still reloads', async () => {
    await dashboard.loadDashboard();
    await fetch(`${service.origin}/__dev/dashboard/managed-kf`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: 'stopped' }),
    });
    service.clearLog();
    await dashboard.setManagedAi(false);
    expect(notices).toEqual(['托管客服没有在使用，不能切换 AI 回复']);
    expect(service.log.filter((entry) => entry.path === ACCOUNT)).toHaveLength(1);
    expect(dashboard.managedKf?.account).toMatchObject({ status: 'stopped', ai_paused: false });
  });
});

describe('revoking a site link', () => {
  it('asks first; no is the end of it', async () => {
    await dashboard.loadDashboard();
    answerYes = false;
    service.clearLog();
    await dashboard.revokeSite('sub2api', 'Sub2API 站点');
    expect(questions.map((question) => question.title)).toEqual(['撤销Sub2API 站点']);
    expect(service.log).toEqual([]);
    expect(Object.keys(dashboard.siteConfig ?? {})).toEqual(['newapi', 'sub2api']);
  });

  it('marks the kind while it runs, takes the answer as the config, and blocks a second revoke', async () => {
    await dashboard.loadDashboard();
    service.addFault({ method: 'DELETE', path: '/api/diagnostics/config/newapi', delayMs: 100 });
    const revoke = dashboard.revokeSite('newapi', 'NewAPI 站点');
    await waitFor(() => dashboard.revokingKind === 'newapi');
    await dashboard.revokeSite('sub2api', 'Sub2API 站点');
    await revoke;
    expect(questions).toHaveLength(1);
    expect(dashboard.revokingKind).toBeNull();
    expect(Object.keys(dashboard.siteConfig ?? {})).toEqual(['sub2api']);
    expect(notices).toEqual([REVOKED_NOTICE]);
    expect(service.log.filter((entry) => entry.method === 'DELETE')).toHaveLength(1);
  });

  it('a configuration read begun before the revoke and answered after it is dropped', async () => {
    await dashboard.loadDashboard();
    const before = dashboard.siteConfig;
    service.addFault({ path: '/api/diagnostics/config', delayMs: 150, body: before });
    const older = dashboard.loadDashboard();
    await waitFor(
      () => app.sent.filter((line) => line.endsWith('/diagnostics/config')).length === 2,
    );
    await dashboard.revokeSite('newapi', 'NewAPI 站点');
    await older;
    expect(Object.keys(dashboard.siteConfig ?? {})).toEqual(['sub2api']);
  });

  it('a failed revoke keeps the link and frees the buttons', async () => {
    await dashboard.loadDashboard();
    const before = dashboard.siteConfig;
    service.addFault({
      method: 'DELETE',
      path: '/api/diagnostics/config/sub2api',
      status: 404,
      body: { error: { code: 'not_found', message: '没有对接这个站点' } },
    });
    await dashboard.revokeSite('sub2api', 'Sub2API 站点');
    expect([dashboard.siteConfig, dashboard.revokingKind, notices]).toEqual([
      before,
      null,
      ['没有对接这个站点'],
    ]);
  });

  it('stops after the question when the page has gone meanwhile', async () => {
    await dashboard.loadDashboard();
    let answer: (yes: boolean) => void = () => undefined;
    const late = new DashboardState(app, {
      show: (message) => notices.push(message),
      ask: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    app.sent.length = 0;
    const revoke = late.revokeSite('newapi', 'NewAPI 站点');
    late.dispose();
    answer(true);
    await revoke;
    // The decision is made by the time the revoke resolves: a DELETE would have been sent.
    expect(app.sent).toEqual([]);
  });
});
