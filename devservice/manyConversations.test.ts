import { fetch } from 'undici';

import { DEMO_EMAIL, DEMO_PASSWORD, type DevService, startDevService } from './server';

let service: DevService;

async function call(path: string, init: { json?: unknown; token?: string } = {}) {
  const response = await fetch(`${service.origin}${path}`, {
    method: init.json === undefined ? 'GET' : 'POST',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.json === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function signedIn(): Promise<string> {
  const { json } = await call('/api/auth/login', {
    json: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  return json.access_token as string;
}

async function listed(token: string, query = 'channel=all&pending=false') {
  const { json } = await call(`/api/client/conversations?${query}`, { token });
  return json.items as { id: string; last_message_at: string; channel: string }[];
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

describe('POST /__dev/conversations/many', () => {
  it('replaces the conversations with that many, listed in index order, newest first', async () => {
    expect(await call('/__dev/conversations/many', { json: { count: 2000 } })).toEqual({
      status: 200,
      json: { ok: true, count: 2000 },
    });
    const token = await signedIn();
    const items = await listed(token);
    expect(items).toHaveLength(2000);
    expect(items.slice(0, 3).map((item) => item.id)).toEqual(['b0', 'b1', 'b2']);
    expect(items.at(-1)?.id).toBe('b1999');
    const times = items.map((item) => Date.parse(item.last_message_at));
    expect(times.every((time, i) => i === 0 || time < (times[i - 1] ?? 0))).toBe(true);
    // Filters and records work on them as on the demo's.
    expect((await listed(token, 'channel=group&pending=false')).length).toBe(666);
    const record = await call('/api/client/conversations/b7', { token });
    expect(record.status).toBe(200);
    expect((record.json.messages as unknown[]).length).toBe(1);
  });

  it('recounts the pending conversations, and reset brings back the demo', async () => {
    await call('/__dev/conversations/many', { json: { count: 16 } });
    const token = await signedIn();
    const pending = await listed(token, 'channel=all&pending=true');
    const account = await call('/api/client/account', { token });
    expect(account.json.pending).toBe(pending.length);
    expect(pending.length).toBeGreaterThan(0);

    await call('/__dev/reset', { json: {} });
    const demo = await listed(await signedIn());
    expect(demo.some((item) => item.id === 'c101')).toBe(true);
    expect(demo.some((item) => item.id.startsWith('b'))).toBe(false);
  });

  it.each([[{ count: -1 }], [{ count: 1.5 }], [{ count: '20' }], [{ count: 20_001 }], [{}]])(
    'refuses %j with 422 and keeps the conversations',
    async (body) => {
      const answer = await call('/__dev/conversations/many', { json: body });
      expect(answer.status).toBe(422);
      expect(answer.json.detail).toEqual([expect.objectContaining({ loc: ['body', 'count'] })]);
      expect((await listed(await signedIn())).some((item) => item.id === 'c101')).toBe(true);
    },
  );
});
