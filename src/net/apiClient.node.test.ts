import { DEMO_EMAIL, type DevService } from '../../devservice/server';
import { nested } from '../testing/hostileJson';
import { loopbackHarness, signInClient, type LoopbackClient } from '../testing/loopbackClient';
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
    [
      '500 with a message nested too deep to write out',
      { status: 500, body: { error: { message: nested(6000, 'x') } } },
      '请求失败（500）',
      '',
    ],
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

  it('a refresh answered 500 during a request ends the session', async () => {
    await signIn();
    const expired: string[] = [];
    client.api.onSessionExpired = (message) => {
      // The hook runs after the tokens are cleared.
      expect(client.api.accessToken).toBeNull();
      expired.push(message);
    };
    service.expireAccessTokens();
    service.addFault({ path: '/api/auth/refresh', status: 500, text: 'oops' });
    const error = await caught(client.api.get('/api/client/account'));
    expect([error.message, error.code]).toEqual(['登录已失效，请重新登录', 'unauthorized']);
    expect(expired).toEqual([SESSION_EXPIRED_NOTICE]);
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
    service.addFault({ path: '/api/auth/refresh', ...fault });
    expect(await client.api.refreshSession()).toBe(false);
    expect(await client.platform.secureStore.getItem(REFRESH_TOKEN_KEY)).toBe(kept ? before : null);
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
