/*
 * Sends requests to the demo service and checks the statuses and JSON for renaming the account,
 * unbinding computers and changing groups. The requests go through one shared caller, while one
 * test also reaches into the service object to queue a refusal. Expected ids and counts come from
 * the seed data, so each test needs state untouched by the others: one unbinds a computer, and the
 * next still expects three.
 */
import { DemoCaller } from './demoCaller';
import { DEMO_EMAIL, type DevService } from './server';

const demo = DemoCaller.forFile();
let service: DevService;
// Read again before each test instead of once at load, so a test uses the service that demo holds
// at that moment.
beforeEach(() => {
  service = demo.service;
});

const call = (method: string, path: string, json?: unknown) => demo.call(method, path, json);

describe('devservice account rename', () => {
  it('stores the name as sent and shows it in the account', async () => {
    expect(await call('PUT', '/api/client/account/name', { name: '星河 茶饮' })).toEqual({
      status: 200,
      json: { ok: true, tenant_name: '星河 茶饮' },
    });
    const account = await call('GET', '/api/client/account');
    expect(account.json).toMatchObject({ tenant_name: '星河 茶饮', email: DEMO_EMAIL });
  });

  it.each([
    ['a blank name', { name: '   ' }],
    ['101 characters', { name: 'x'.repeat(101) }],
    ['no name', {}],
    ['a number', { name: 3 }],
  ])('%s is a validation error', async (_case, body) => {
    // Only the status and the presence of detail are checked, so the wording can change freely.
    const answer = await call('PUT', '/api/client/account/name', body);
    expect(answer.status).toBe(422);
    expect(answer.json).toHaveProperty('detail');
  });

  it('a queued refusal answers once with the service text', async () => {
    service.refuseNext('rename');
    expect(await call('PUT', '/api/client/account/name', { name: 'a' })).toMatchObject({
      status: 429,
      json: { error: { message: '站点名称一天最多改 3 次，明天再试' } },
    });
    // One refusal was queued and the first request used it up, so the identical request now goes
    // through.
    expect((await call('PUT', '/api/client/account/name', { name: 'a' })).status).toBe(200);
  });
});

describe('devservice computers', () => {
  it('lists the computers with the limit, and unbinds by id as text', async () => {
    const listed = (await call('GET', '/api/client/devices')).json as {
      devices: { id: unknown }[];
      max_devices: number;
    };
    expect(listed.max_devices).toBe(3);
    // The last id is a number, while the path below carries it as text; unbind compares both as
    // strings. The second delete finds nothing and gets 404.
    expect(listed.devices.map((device) => device.id)).toEqual(['d1', 'd2', 7]);
    expect((await call('DELETE', '/api/client/devices/7')).status).toBe(200);
    expect((await call('DELETE', '/api/client/devices/7')).status).toBe(404);
    const after = (await call('GET', '/api/client/devices')).json as { devices: unknown[] };
    expect(after.devices).toHaveLength(2);
  });

  it('a refused unbind keeps the computer', async () => {
    // Queued over HTTP here, where the rename test calls the service directly.
    const response = await call('POST', '/__dev/refuse', { request: 'unbind' });
    expect(response.status).toBe(200);
    expect((await call('DELETE', '/api/client/devices/d1')).status).toBe(409);
    const after = (await call('GET', '/api/client/devices')).json as { devices: unknown[] };
    expect(after.devices).toHaveLength(3);
  });
});

describe('devservice groups', () => {
  it('gives the groups and 45 unsure messages', async () => {
    const overview = (await call('GET', '/api/client/groups')).json as {
      items: { id: unknown; kind: string }[];
      unsure: unknown[];
    };
    expect(overview.unsure).toHaveLength(45);
    expect(overview.items.map((group) => group.kind)).toContain('ignore');
  });

  // A body must hold exactly one valid field. Both at once, neither, or the text 'false' in place
  // of a boolean give 422. So does 'vip', although a seeded group still holds that kind.
  it.each([
    [{ kind: 'handoff' }, 200],
    [{ auto_send: false }, 200],
    [{ kind: 'handoff', auto_send: true }, 422],
    [{}, 422],
    [{ kind: 'vip' }, 422],
    [{ auto_send: 'false' }, 422],
  ])('PUT %j answers %i', async (body, status) => {
    expect((await call('PUT', '/api/client/groups/g1', body)).status).toBe(status);
  });

  it('a change shows in the next overview; unknown groups are 404', async () => {
    await call('PUT', '/api/client/groups/12', { kind: 'ignore' });
    const overview = (await call('GET', '/api/client/groups')).json as {
      items: { id: unknown; kind: string }[];
    };
    expect(overview.items.find((group) => group.id === 12)?.kind).toBe('ignore');
    expect((await call('PUT', '/api/client/groups/nope', { kind: 'ignore' })).status).toBe(404);
    expect((await call('GET', '/api/client/groups/nope/log')).status).toBe(404);
  });

  it("g1's log holds every action and tag case", async () => {
    const log = (await call('GET', '/api/client/groups/g1/log')).json as {
      items: { action: string; sent?: boolean; handled_by?: string }[];
    };
    // Each entry becomes action:sent:handler, with false and absent sent both left blank. An
    // unsent reply in human mode gives 'reply::human_mode'. The eight entries make seven cases, as
    // two plain unsent replies coincide.
    const cases = new Set(
      log.items.map((entry) =>
        [entry.action, entry.sent === true ? 'sent' : '', entry.handled_by ?? ''].join(':'),
      ),
    );
    expect([...cases].sort()).toEqual([
      'recall::',
      'reply::',
      'reply::human_mode',
      'reply:sent:',
      'skip::',
      'staff::',
      'unsure::',
    ]);
    // A known group with an empty log answers an empty list, unlike the 404 for an unknown group.
    expect((await call('GET', '/api/client/groups/g4/log')).json).toEqual({ items: [] });
  });
});
