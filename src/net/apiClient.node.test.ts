import * as fc from 'fast-check';

import { DEMO_EMAIL, type DevService, type Fault } from '../../devservice/server';
import type { JsonMap } from '../lib/json';
import { hostileAnswer, hostileValue, nested } from '../testing/hostileJson';
import { loopbackHarness, signInClient, type LoopbackClient } from '../testing/loopbackClient';
import { waitFor } from '../testing/manualTimers';
import { REFRESH_TOKEN_KEY, SESSION_EXPIRED_NOTICE } from './apiClient';
import { ApiError } from './apiError';

let service: DevService;
let client: LoopbackClient;

const harness = loopbackHarness({ tls: true });
beforeEach(() => ({ service, client } = harness));

async function signIn(): Promise<void> {
  await signInClient(client);
  service.clearLog();
}

const requestsTo = (path: string) => service.log.filter((entry) => entry.path === path);

async function caught(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected an ApiError');
}

describe('ApiClient errors', () => {
  it.each([
    [
      '422 with detail',
      { status: 422, body: { detail: [{ msg: 'x' }] } },
      '填写的内容格式不正确',
      '',
    ],
    [
      '409 with a full error',
      { status: 409, body: { error: { code: 'name_taken', message: '名称已被占用' } } },
      '名称已被占用',
      'name_taken',
    ],
    ['409 with an empty error', { status: 409, body: { error: {} } }, '请求失败（409）', ''],
    ['500 with a text body', { status: 500, text: 'Internal Server Error' }, '请求失败（500）', ''],
    ['502 with an empty body', { status: 502, emptyBody: true }, '请求失败（502）', ''],
    [
      '400 with a numeric code and null message',
      { status: 400, body: { error: { code: 7, message: null } } },
      '请求失败（400）',
      '7',
    ],
    ['404 with a list body', { status: 404, body: [1, 2] }, '请求失败（404）', ''],
    ['418 with detail not a list', { status: 418, body: { detail: 'x' } }, '请求失败（418）', ''],
  ])('%s', async (_name, fault, message, code) => {
    await signIn();
    service.addFault({ path: '/api/client/account', ...fault });
    const error = await caught(client.api.get('/api/client/account'));
    expect([error.message, error.code]).toEqual([message, code]);
  });

  it('a 401 while no token is held is not refreshed and shows the body or the default', async () => {
    const wrong = await caught(
      client.api.requestWithoutToken('POST', '/api/auth/login', {
        body: { email: DEMO_EMAIL, password: 'nope' },
      }),
    );
    expect(wrong.message).toBe('邮箱或密码不对');
    service.addFault({ path: '/api/client/account', status: 401, emptyBody: true });
    const bare = await caught(client.api.get('/api/client/account'));
    expect([bare.message, bare.code]).toEqual(['请求失败（401）', '']);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
  });
});

describe('ApiClient token refresh', () => {
  it('three concurrent 401s share one refresh, then each repeats once', async () => {
    await signIn();
    service.expireAccessTokens();
    const answers = await Promise.all([
      client.api.get('/api/client/account'),
      client.api.get('/api/client/account'),
      client.api.get('/api/client/account'),
    ]);
    expect(answers.every((a) => (a as { email?: string }).email === DEMO_EMAIL)).toBe(true);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(requestsTo('/api/client/account').map((entry) => entry.status)).toEqual([
      401, 401, 401, 200, 200, 200,
    ]);
    // The rotated refresh token was stored and the old one no longer works.
    const stored = await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY);
    expect(stored).not.toBeNull();
    expect(requestsTo('/api/auth/refresh')[0]?.body).not.toEqual({ refresh_token: stored });
  });

  it.each([
    ['answered 500', { status: 500, text: 'oops' }],
    ['answered 401', { status: 401, emptyBody: true }],
    ['dropped', { drop: true }],
  ])('a refresh %s during a request ends the session once', async (_name, fault) => {
    await signIn();
    const expired: string[] = [];
    client.api.onSessionExpired = (message) => {
      // The hook runs after the tokens are cleared.
      expect(client.api.accessToken).toBeNull();
      expired.push(message);
    };
    service.expireAccessTokens();
    service.addFault({ path: '/api/auth/refresh', ...fault });
    const error = await caught(client.api.get('/api/client/account'));
    expect([error.message, error.code]).toEqual(['登录已失效，请重新登录', 'unauthorized']);
    expect(expired).toEqual([SESSION_EXPIRED_NOTICE]);
    expect(await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY)).toBeNull();
  });

  describe('50 requests whose 401s arrive spread over 0.4 s', () => {
    const CALLERS = 50;

    async function spreadExpiry(): Promise<PromiseSettledResult<unknown>[]> {
      await signIn();
      service.expireAccessTokens();
      // Each request waits its share of 0.4 s at the service, then meets the expired token.
      for (let i = 0; i < CALLERS; i++) {
        service.addFault({
          path: '/api/client/account',
          delayMs: Math.round((i * 400) / (CALLERS - 1)),
        });
      }
      return Promise.allSettled(
        Array.from({ length: CALLERS }, () => client.api.get('/api/client/account')),
      );
    }

    it('cause one refresh; each repeats once with the new token', async () => {
      const outcomes = await spreadExpiry();
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(CALLERS);
      expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
      expect(requestsTo('/api/client/account')).toHaveLength(2 * CALLERS);
    });

    it('when that refresh fails, every caller gets the expiry text and the hook runs once', async () => {
      const expired: string[] = [];
      client.api.onSessionExpired = (message) => expired.push(message);
      const refreshFailure = { path: '/api/auth/refresh', status: 500, text: 'down' };
      service.addFault(refreshFailure);
      const outcomes = await spreadExpiry();
      const texts = outcomes.map((o) =>
        o.status === 'rejected' && o.reason instanceof ApiError
          ? `${o.reason.code}:${o.reason.message}`
          : 'other',
      );
      expect(new Set(texts)).toEqual(new Set(['unauthorized:登录已失效，请重新登录']));
      expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
      expect(expired).toHaveLength(1);
    });
  });

  it.each([
    ['without access_token', { refresh_token: 'r2' }],
    ['with a numeric access_token', { access_token: 5, refresh_token: 'r2' }],
    ['with an empty access_token', { access_token: '', refresh_token: 'r2' }],
    ['as a list', [{ access_token: 'a' }]],
  ])('a 200 refresh answer %s is malformed: false, both tokens stay', async (_n, body) => {
    await signIn();
    const [access, stored] = [
      client.api.accessToken,
      await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY),
    ];
    service.addFault({ path: '/api/auth/refresh', status: 200, body });
    expect(await client.api.refreshSession()).toBe(false);
    expect(client.api.accessToken).toBe(access);
    expect(await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY)).toBe(stored);
  });

  it('a refresh still in flight at sign-out brings nothing back', async () => {
    await signIn();
    service.addFault({ path: '/api/auth/refresh', delayMs: 150 });
    const refreshing = client.api.refreshSession();
    await waitFor(() => requestsTo('/api/auth/refresh').length === 1);
    await client.api.clearTokens();
    expect(await refreshing).toBe(false);
    expect(client.api.accessToken).toBeNull();
    expect(await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY)).toBeNull();
  });

  it('a repeated request that gets 401 again is not refreshed a second time', async () => {
    await signIn();
    service.addFault({
      path: '/api/client/account',
      status: 401,
      body: { error: { code: 'forbidden_site', message: '这个站点已停用' } },
      times: 2,
    });
    const error = await caught(client.api.get('/api/client/account'));
    expect([error.message, error.code]).toEqual(['这个站点已停用', 'forbidden_site']);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(requestsTo('/api/client/account')).toHaveLength(2);
  });

  it.each([
    ['answered 500', { status: 500, text: 'down' }, true],
    ['dropped', { drop: true }, true],
    ['answered 503 with JSON', { status: 503, body: { error: { message: 'x' } } }, true],
    ['answered 401', { status: 401, body: { error: { message: 'x' } } }, false],
    ['answered 400', { status: 400, body: { error: { message: 'x' } } }, false],
    ['answered 403', { status: 403, emptyBody: true }, false],
  ])('at restore, a refresh %s keeps the refresh token: %s', async (_n, fault, kept) => {
    await signIn();
    const before = await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY);
    // At restore only the refresh token is held: no session to end yet.
    await client.api.storeTokens(null, before);
    const expired = jest.fn();
    client.api.onSessionExpired = expired;
    service.addFault({ path: '/api/auth/refresh', ...fault });
    expect(await client.api.refreshSession()).toBe(false);
    expect(await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY)).toBe(kept ? before : null);
    expect(expired).not.toHaveBeenCalled();
  });

  it('restore without a stored token sends nothing; a storage failure answers false', async () => {
    expect(await client.api.refreshSession()).toBe(false);
    await signIn();
    client.platform.secureStore.failOn('get');
    expect(await client.api.refreshSession()).toBe(false);
    expect(requestsTo('/api/auth/refresh')).toHaveLength(0);
  });

  it('a restore succeeds with the stored token alone and sends no bearer', async () => {
    await signIn();
    await client.api.storeTokens(
      null,
      await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY),
    );
    expect(await client.api.refreshSession()).toBe(true);
    expect(client.api.accessToken).not.toBeNull();
    const [refresh] = requestsTo('/api/auth/refresh');
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['x-client-type']).toBe('app');
  });
});

describe('ApiClient during a sign-out', () => {
  it('once it has begun, a refused token is final: no refresh, no expiry, until the next sign-in', async () => {
    await signIn();
    const expired: string[] = [];
    client.api.onSessionExpired = (message) => expired.push(message);
    // A request on its way when the sign-out begins, answered after the logout.
    service.addFault({ path: '/api/client/account', delayMs: 100 });
    const inFlight = caught(client.api.get('/api/client/account'));
    await waitFor(() => requestsTo('/api/client/account').length === 1);
    client.api.beginSignOut();
    await client.api.post('/api/auth/logout');
    const errors = await Promise.all([inFlight, caught(client.api.get('/api/client/account'))]);
    expect(errors.map((error) => error.code)).toEqual(['unauthorized', 'unauthorized']);
    // What the live channel asks after the logout's 4401.
    expect(await client.api.refreshSession()).toBe(false);
    expect(requestsTo('/api/auth/refresh')).toEqual([]);
    expect(expired).toEqual([]);

    // A new session refreshes again.
    await signIn();
    service.expireAccessTokens();
    await client.api.get('/api/client/account');
    expect(requestsTo('/api/auth/refresh').map((entry) => entry.status)).toEqual([200]);
  });
});

describe('ApiClient requests', () => {
  it('sends the client headers, the bearer, plain query values and bodies', async () => {
    client.platform.companion.digest = 'ab'.repeat(32);
    await client.trust.prepareAttestation(client.platform.companion);
    await signIn();
    await client.api.get('/api/notifications', { unread: true, page_size: 1, skip: null });
    await client.api.post('/api/auth/logout');
    const [list, logout] = service.log;
    expect(list?.query).toEqual({ unread: 'true', page_size: '1' });
    expect(list?.headers).toMatchObject({
      'x-client-type': 'app',
      'x-app-attestation': `sha256=${'ab'.repeat(32)}`,
      authorization: `Bearer ${client.api.accessToken}`,
    });
    expect(logout?.body).toEqual({});
  });

  it('a POST through request without a body sends no body; text answers stay text', async () => {
    await signIn();
    service.addFault({ method: 'POST', path: '/api/client/account', status: 200, text: 'plain' });
    expect(await client.api.request('POST', '/api/client/account')).toBe('plain');
    expect(service.log[0]?.body).toBeNull();
  });

  it('requestWithoutToken leaves the shared token alone', async () => {
    await signIn();
    const token = client.api.accessToken;
    await client.api.requestWithoutToken('GET', '/api/auth/options');
    expect(client.api.accessToken).toBe(token);
    expect(service.log[0]?.headers.authorization).toBeUndefined();
  });

  it('clearTokens forgets both tokens', async () => {
    await signIn();
    await client.api.clearTokens();
    expect(client.api.accessToken).toBeNull();
    expect(await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY)).toBeNull();
  });
});

describe('ApiClient on hostile answers', () => {
  it('an error message nested 6,000 levels deep gives the default text', async () => {
    await signIn();
    service.addFault({
      path: '/api/client/account',
      status: 500,
      body: { error: nested(6000, 'x', 'message') as JsonMap },
    });
    const error = await caught(client.api.get('/api/client/account'));
    expect([error.message, error.code]).toEqual(['请求失败（500）', '']);
  });

  it('resolves with the body or rejects with an ApiError of two texts, whatever arrives', async () => {
    await signIn();
    const answers = fc.oneof(
      hostileAnswer({ error: { message: true, code: true }, detail: true }),
      fc
        .tuple(fc.constantFrom(400, 401, 409, 422, 500), hostileValue)
        .map(([status, body]) => ({ status, body, text: undefined })),
    );
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        runs++;
        service.clearFaults();
        const fault: Fault = { path: '/api/client/account', status: answer.status, times: 2 };
        if (answer.text !== undefined) fault.text = answer.text;
        else fault.body = answer.body ?? null;
        service.addFault(fault);
        try {
          await client.api.get('/api/client/account');
          expect(answer.status).toBeLessThan(400);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          const { message, code } = error as ApiError;
          expect([typeof message, typeof code]).toEqual(['string', 'string']);
        }
      }),
      { numRuns: 150 },
    );
    expect(runs).toBe(150);
  }, 60_000);
});
