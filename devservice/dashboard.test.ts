/*
 * Exercises the data tab's endpoints as a signed-in demo caller, checking answers against the
 * figures in dashboardData. Most tests follow one path: a POST under /__dev/dashboard/ or a PUT or
 * DELETE changes the stored state, then an ordinary read shows the effect. The expected values are
 * those of the seeds, so a test relies on starting from seeded state, not on what an earlier test
 * switched.
 */
import { isoAt } from './conversationsData';
import { type Answer, DemoCaller } from './demoCaller';
import type { DevService } from './server';

const demo = DemoCaller.forFile();
let service: DevService;
beforeEach(() => {
  // Fetched again before each test, so that service.reset() acts on the instance demo holds at
  // that moment.
  service = demo.service;
});

/**
 * A call without a json body defaults to GET and one with a body to POST; PUT and DELETE have to
 * be named.
 */
function call(path: string, options: { method?: string; json?: unknown } = {}): Promise<Answer> {
  const { method = options.json === undefined ? 'GET' : 'POST', json } = options;
  return demo.call(method, path, json);
}

const control = (path: string, json: unknown) => call(`/__dev/dashboard/${path}`, { json });
/**
 * Drops the status, so a refused read shows up here only as a body that does not match.
 */
const get = async (path: string) => (await call(path)).json as Record<string, unknown>;

describe('data-tab endpoints', () => {
  it('the account carries the site name, the plan, today, pending and devices', async () => {
    // toMatchObject lets extra fields pass, so the moving expires_at needs no expected value.
    expect(await get('/api/client/account')).toMatchObject({
      tenant_name: '星河茶饮',
      plan: { name: '专业版', active: true, trial: false, days_left: 218, daily_limit: 2000 },
      messages_today: 86,
      pending: 5,
      devices: { used: 3, max: 3 },
    });
  });

  // The last column is messages_today: the trial's 100 equals its daily_limit, few_days shares the
  // 86 of the active plan, and an expired plan answers nothing.
  it.each([
    ['trial', { active: true, trial: true, days_left: 5, daily_limit: 100 }, 100],
    ['few_days', { active: true, trial: false, days_left: 6 }, 86],
    ['inactive', { active: false, days_left: 0 }, 0],
  ])('the plan switches to %s', async (state, plan, today) => {
    expect((await control('plan', { state })).status).toBe(200);
    const account = await get('/api/client/account');
    expect(account).toMatchObject({ plan, messages_today: today });
    // These three plans carry a message; the active plan has none, which is why it is not in the
    // table.
    expect(typeof (account.plan as { message?: unknown }).message).toBe('string');
  });

  it('stats for 7 days end today, with the trend as a list or a series', async () => {
    const stats = await get('/api/client/stats?days=7');
    const trend = stats.trend as { date: string; customer_messages: number }[];
    expect(trend).toHaveLength(7);
    expect(trend.at(-1)?.date).toBe(isoAt(Date.now()).slice(0, 10));
    // Seven days show the seed week exactly once, including its one day without messages.
    expect(trend.map((day) => day.customer_messages)).toContain(0);
    expect(stats.knowledge_gaps).toHaveLength(12);
    // The rate agrees with the seed's counts: 190 handled of 304 conversations is 0.625.
    expect(stats.totals).toMatchObject({ ai_handled_rate: 0.625, conversations: 304 });
    expect((await get('/api/client/stats')).trend).toHaveLength(7);

    await control('trend', { form: 'series' });
    // A three-day window must equal the end of the seven-day one: slice(4) leaves the days with
    // 214, 301 and 176 messages.
    expect((await get('/api/client/stats?days=3')).trend).toMatchObject({
      series: trend.slice(4),
    });
  });

  it.each(['0', '91', 'seven'])('stats refuse days=%s', async (days) => {
    expect((await call(`/api/client/stats?days=${days}`)).status).toBe(422);
  });

  it('pausing the managed AI shows in its read and in the self-check', async () => {
    // A truthy string is refused, not read as true.
    expect(
      (await call('/api/managed-kf/ai', { method: 'PUT', json: { paused: 'yes' } })).status,
    ).toBe(422);
    const paused = await call('/api/managed-kf/ai', { method: 'PUT', json: { paused: true } });
    expect(paused).toEqual({ status: 200, json: { ok: true, ai_paused: true } });
    expect(await get('/api/client/managed-kf')).toMatchObject({
      account: { status: 'active', ai_paused: true },
    });
    const items = (await get('/api/client/selfcheck')).items as { name: string; state: string }[];
    // channelCheck gives warn only while the managed account is active and paused, so this also
    // shows that the pause reached the store. A missing item would give undefined and fail as
    // well.
    expect(items.find((item) => item.name === '接入渠道')?.state).toBe('warn');
  });

  it('a managed service that is stopped or absent has no AI switch', async () => {
    await control('managed-kf', { state: 'stopped' });
    expect((await get('/api/client/managed-kf')).account).toMatchObject({ status: 'stopped' });
    const refused = await call('/api/managed-kf/ai', { method: 'PUT', json: { paused: false } });
    // A stopped account still appears in the read, but managedKfActive is false for it, so the
    // switch conflicts with the state.
    expect(refused.status).toBe(409);
    await control('managed-kf', { state: 'none' });
    expect(await get('/api/client/managed-kf')).toEqual({});
  });

  it('revoking a site answers the remaining configuration', async () => {
    // The key order is stable because siteConfig walks SITE_KINDS.
    expect(Object.keys(await get('/api/diagnostics/config'))).toEqual(['newapi', 'sub2api']);
    const revoked = await call('/api/diagnostics/config/newapi', { method: 'DELETE' });
    expect(revoked.status).toBe(200);
    expect(Object.keys(revoked.json as object)).toEqual(['sub2api']);
    // The first revoke deleted the entry, so repeating it is a 404, the same answer as for a kind
    // that does not exist.
    expect((await call('/api/diagnostics/config/newapi', { method: 'DELETE' })).status).toBe(404);
    expect((await call('/api/diagnostics/config/other', { method: 'DELETE' })).status).toBe(404);
    await call('/api/diagnostics/config/sub2api', { method: 'DELETE' });
    expect(await get('/api/diagnostics/config')).toEqual({});
    const items = (await get('/api/client/selfcheck')).items as { name: string; state: string }[];
    // With no site left the count is 0, which turns this check from ok to warn.
    expect(items.find((item) => item.name === '站点对接')?.state).toBe('warn');
  });

  it('the self-check has bad, warn and ok results, and an ok one with a fix', async () => {
    const items = (await get('/api/client/selfcheck')).items as { state: string; fix?: string }[];
    // Both sides are sorted, so this pins how many results have each state and not their order:
    // six ok, one warn, one bad.
    expect(items.map((item) => item.state).sort()).toEqual(
      ['bad', 'ok', 'ok', 'ok', 'ok', 'ok', 'warn', 'ok'].sort(),
    );
    expect(items.some((item) => item.state === 'ok' && item.fix !== undefined)).toBe(true);
  });

  it.each([
    ['account', '/api/client/account'],
    ['stats', '/api/client/stats'],
    ['wecom', '/api/client/wecom'],
    ['managed-kf', '/api/client/managed-kf'],
    ['config', '/api/diagnostics/config'],
    ['selfcheck', '/api/client/selfcheck'],
  ])('the %s read fails while switched to fail, until a reset', async (read, path) => {
    expect((await control('fail', { read, fail: true })).status).toBe(200);
    expect(await call(path)).toEqual({
      status: 503,
      json: { error: { code: 'unavailable', message: '数据服务暂时不可用' } },
    });
    // The failure is a lasting switch, not a one-time error, so a second read must fail too.
    expect((await call(path)).status).toBe(503);
    await control('fail', { read, fail: false });
    expect((await call(path)).status).toBe(200);
    await control('fail', { read, fail: true });
    service.reset();
    // The read needs a session, so the caller signs in again after the reset before expecting a
    // 200.
    await demo.signIn();
    expect((await call(path)).status).toBe(200);
  });

  it('controls refuse what they do not know', async () => {
    // Each pair breaks one rule: an unknown plan, a missing form, an ai_paused that is not a
    // boolean, a read with no switch, and a missing fail flag.
    for (const [path, json] of [
      ['plan', { state: 'gold' }],
      ['trend', {}],
      ['managed-kf', { state: 'active', ai_paused: 'no' }],
      ['fail', { read: 'notifications', fail: true }],
      ['fail', { read: 'stats' }],
    ] as const) {
      expect((await control(path, json)).status).toBe(422);
    }
  });

  it('every data read needs a sign-in', async () => {
    demo.signOut();
    for (const path of ['/api/client/stats', '/api/client/wecom', '/api/client/selfcheck']) {
      expect((await call(path)).status).toBe(401);
    }
    // The seed links newapi, so the refusal cannot come from a missing site.
    expect((await call('/api/diagnostics/config/newapi', { method: 'DELETE' })).status).toBe(401);
  });
});
