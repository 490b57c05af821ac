import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { WebSocket } from 'ws';

import { waitFor } from '../src/testing/manualTimers';
import { issueServerCertificate, makeCertificateAuthority } from './certs';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEV_CAPTCHA_TOKEN,
  type DevService,
  type Fault,
  startDevService,
} from './server';

const ACCOUNT = '/api/client/account';

interface CallOptions {
  method?: string;
  token?: string;
  json?: unknown;
  rawBody?: string;
  signal?: AbortSignal;
  dispatcher?: Agent;
}

interface Answer {
  status: number;
  contentType: string | null;
  text: string;
  json: unknown;
}

async function call(service: DevService, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.json !== undefined) body = JSON.stringify(options.json);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.origin}${path}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    signal: options.signal,
    dispatcher: options.dispatcher,
  });
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // Left undefined: some answers are deliberately not JSON.
  }
  return { status: response.status, contentType: response.headers.get('content-type'), text, json };
}

interface Tokens {
  access_token: string;
  refresh_token: string;
}

async function signIn(service: DevService, email = DEMO_EMAIL): Promise<Tokens> {
  const answer = await call(service, '/api/auth/login', {
    json: { email, password: DEMO_PASSWORD },
  });
  expect(answer.status).toBe(200);
  return answer.json as Tokens;
}

const unauthorized = { error: { code: 'unauthorized', message: '未登录或登录已过期' } };

describe('auth and account', () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());
  beforeEach(() => service.reset());

  test('sign-in, account, and rotating refresh tokens', async () => {
    const first = await call(service, '/api/auth/login', {
      json: { email: ' Demo@Tovalin.TEST ', password: DEMO_PASSWORD },
    });
    expect(first.status).toBe(200);
    expect(first.contentType).toBe('application/json; charset=utf-8');
    expect(first.json).toEqual({
      access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      refresh_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      token_type: 'bearer',
      expires_in: 3600,
    });
    const tokens = first.json as Tokens;

    const account = await call(service, ACCOUNT, { token: tokens.access_token });
    expect(account.status).toBe(200);
    expect(account.json).toMatchObject({ id: 1, name: '星河茶饮', email: DEMO_EMAIL, pending: 5 });
    expect(account.json).not.toHaveProperty('password');

    const refreshed = await call(service, '/api/auth/refresh', {
      json: { refresh_token: tokens.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    const next = refreshed.json as Tokens;
    expect(next.access_token).not.toBe(tokens.access_token);
    expect(next.refresh_token).not.toBe(tokens.refresh_token);
    expect((await call(service, ACCOUNT, { token: next.access_token })).status).toBe(200);

    const reused = await call(service, '/api/auth/refresh', {
      json: { refresh_token: tokens.refresh_token },
    });
    expect(reused.status).toBe(401);
    expect(reused.json).toEqual({ error: { code: 'invalid_refresh', message: '登录已失效' } });
    const again = await call(service, '/api/auth/refresh', {
      json: { refresh_token: next.refresh_token },
    });
    expect(again.status).toBe(200);
  });

  test.each<[string, string, CallOptions, number, unknown]>([
    [
      'login without email',
      '/api/auth/login',
      { json: { password: DEMO_PASSWORD } },
      422,
      { detail: [{ loc: ['body', 'email'], msg: 'field required', type: 'value_error.missing' }] },
    ],
    [
      'login with both fields wrong types',
      '/api/auth/login',
      { json: { email: 7, password: false } },
      422,
      {
        detail: [
          { loc: ['body', 'email'], msg: 'str type expected', type: 'type_error.str' },
          { loc: ['body', 'password'], msg: 'str type expected', type: 'type_error.str' },
        ],
      },
    ],
    [
      'login with an array body',
      '/api/auth/login',
      { json: [DEMO_EMAIL, DEMO_PASSWORD] },
      422,
      { detail: [{ loc: ['body'], msg: 'value is not a valid dict', type: 'type_error.dict' }] },
    ],
    [
      'login with a wrong password',
      '/api/auth/login',
      { json: { email: DEMO_EMAIL, password: 'tovalin-demo ' } },
      401,
      { error: { code: 'invalid_credentials', message: '邮箱或密码不对' } },
    ],
    [
      'refresh without a token',
      '/api/auth/refresh',
      { json: {} },
      422,
      {
        detail: [
          { loc: ['body', 'refresh_token'], msg: 'field required', type: 'value_error.missing' },
        ],
      },
    ],
    [
      'refresh with an unknown token',
      '/api/auth/refresh',
      { json: { refresh_token: 'f00d' } },
      401,
      { error: { code: 'invalid_refresh', message: '登录已失效' } },
    ],
    [
      'malformed JSON',
      '/api/auth/login',
      { rawBody: '{"email": ' },
      400,
      { error: { code: 'invalid_json', message: expect.any(String) } },
    ],
    [
      'an unknown API path',
      '/api/nothing/here',
      {},
      404,
      { error: { code: 'not_found', message: '没有这个接口' } },
    ],
    ['account without a token', ACCOUNT, {}, 401, unauthorized],
    ['account with an unknown token', ACCOUNT, { token: 'abc123' }, 401, unauthorized],
    ['notifications without a token', '/api/notifications', {}, 401, unauthorized],
  ])('%s is refused', async (_name, path, options, status, body) => {
    const answer = await call(service, path, options);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual(body);
  });

  test('expired access tokens get 401 while the refresh token still works', async () => {
    const tokens = await signIn(service);
    service.expireAccessTokens();
    const expired = await call(service, ACCOUNT, { token: tokens.access_token });
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual(unauthorized);

    const refreshed = await call(service, '/api/auth/refresh', {
      json: { refresh_token: tokens.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    const next = refreshed.json as Tokens;
    expect((await call(service, ACCOUNT, { token: next.access_token })).status).toBe(200);
  });

  test('logout ends only its own session, and succeeds without a token', async () => {
    const mine = await signIn(service);
    const other = await signIn(service);
    const out = await call(service, '/api/auth/logout', {
      method: 'POST',
      token: mine.access_token,
    });
    expect(out.json).toEqual({ ok: true });

    expect((await call(service, ACCOUNT, { token: mine.access_token })).status).toBe(401);
    const refresh = await call(service, '/api/auth/refresh', {
      json: { refresh_token: mine.refresh_token },
    });
    expect(refresh.status).toBe(401);
    expect((await call(service, ACCOUNT, { token: other.access_token })).status).toBe(200);

    const anonymous = await call(service, '/api/auth/logout', { method: 'POST' });
    expect(anonymous.status).toBe(200);
    expect(anonymous.json).toEqual({ ok: true });
  });

  test('logout closes the live sockets of its session with 4401, and only those', async () => {
    const mine = await signIn(service);
    const other = await signIn(service);
    const open = async (token: string) => {
      const socket = new WebSocket(`${service.origin.replace(/^http/, 'ws')}/api/realtime`);
      const closed = new Promise<number>((resolve) => socket.on('close', resolve));
      const ready = new Promise((resolve) => socket.on('message', resolve));
      await new Promise((resolve) => socket.on('open', resolve));
      socket.send(JSON.stringify({ type: 'auth', token }));
      await ready;
      return { socket, closed };
    };
    const [minePlain, mineTwice, others] = await Promise.all([
      open(mine.access_token),
      open(mine.access_token),
      open(other.access_token),
    ]);
    await call(service, '/api/auth/logout', { method: 'POST', token: mine.access_token });
    expect(await Promise.all([minePlain.closed, mineTwice.closed])).toEqual([4401, 4401]);
    expect(others.socket.readyState).toBe(WebSocket.OPEN);
    expect(service.openSessions).toBe(1);
    others.socket.close();
    await others.closed;
  });

  test.each<[string, number, number[], number, number]>([
    ['', 12, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 1, 20],
    ['?unread=true', 5, [12, 11, 10, 9, 8], 1, 20],
    ['?unread=false', 12, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 1, 20],
    ['?page=2&page_size=2', 12, [10, 9], 2, 2],
    ['?unread=true&page=2&page_size=1', 5, [11], 2, 1],
    ['?page=7&page_size=2', 12, [], 7, 2],
  ])('notifications%s', async (query, total, ids, page, pageSize) => {
    const { access_token } = await signIn(service);
    const answer = await call(service, `/api/notifications${query}`, { token: access_token });
    expect(answer.status).toBe(200);
    const list = answer.json as { items: { id: number; read: boolean }[] };
    expect(list).toMatchObject({ total, page, page_size: pageSize });
    expect(list.items.map((item) => item.id)).toEqual(ids);
    if (query.includes('unread=true')) expect(list.items.every((item) => !item.read)).toBe(true);
  });

  test.each([
    ['?page_size=101', 'page_size', 'value_error.number.not_le'],
    ['?page_size=0', 'page_size', 'value_error.number.not_ge'],
    ['?page=0', 'page', 'value_error.number.not_ge'],
    ['?page=1.5', 'page', 'type_error.integer'],
  ])('notifications%s is a 422', async (query, field, type) => {
    const { access_token } = await signIn(service);
    const answer = await call(service, `/api/notifications${query}`, { token: access_token });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({
      detail: [{ loc: ['query', field], msg: expect.any(String), type }],
    });
  });

  test('access tokens lapse after their lifetime', async () => {
    const shortLived = await startDevService({ accessTokenTtlSeconds: 1 });
    try {
      const tokens = await signIn(shortLived);
      expect((await call(shortLived, ACCOUNT, { token: tokens.access_token })).status).toBe(200);
      // The service's own clock decides; poll until the lifetime has run out.
      await waitFor(
        async () =>
          (await call(shortLived, ACCOUNT, { token: tokens.access_token })).status === 401,
      );
    } finally {
      await shortLived.close();
    }
  });
});

describe('control API', () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());

  test('faults, captcha, token expiry, log and reset are reachable over HTTP', async () => {
    const invalid = await call(service, '/__dev/faults', { json: { path: ACCOUNT, hang: 'yes' } });
    expect(invalid.status).toBe(422);
    expect(invalid.json).toMatchObject({ detail: [{ loc: ['body', 'hang'] }] });

    const added = await call(service, '/__dev/faults', {
      json: { path: '/api/auth/options', status: 503 },
    });
    expect(added.json).toEqual({ ok: true });
    expect((await call(service, '/api/auth/options')).status).toBe(503);

    await call(service, '/__dev/captcha', { json: { required: true } });
    expect((await call(service, '/api/auth/options')).json).toEqual({
      captcha: { provider: 'dev', page: '/app/captcha.html' },
    });
    const credentials = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
    for (const captcha of [undefined, { token: 'wrong' }, DEV_CAPTCHA_TOKEN]) {
      const refused = await call(service, '/api/auth/login', { json: { ...credentials, captcha } });
      expect(refused.status).toBe(400);
      expect(refused.json).toEqual({
        error: { code: 'captcha_required', message: '请先完成人机验证' },
      });
    }
    const login = await call(service, '/api/auth/login', {
      json: { ...credentials, captcha: { token: DEV_CAPTCHA_TOKEN } },
    });
    expect(login.status).toBe(200);
    const { access_token } = login.json as Tokens;

    await call(service, '/__dev/expire-tokens', { method: 'POST' });
    expect((await call(service, ACCOUNT, { token: access_token })).status).toBe(401);

    const log = await call(service, '/__dev/log');
    const entries = log.json as { method: string; path: string; status: number | null }[];
    expect(entries.every((entry) => !entry.path.startsWith('/__dev'))).toBe(true);
    expect(entries.map((entry) => [entry.path, entry.status])).toEqual([
      ['/api/auth/options', 503],
      ['/api/auth/options', 200],
      ['/api/auth/login', 400],
      ['/api/auth/login', 400],
      ['/api/auth/login', 400],
      ['/api/auth/login', 200],
      [ACCOUNT, 401],
    ]);
    expect(service.log[5]?.body).toMatchObject({ captcha: { token: DEV_CAPTCHA_TOKEN } });
    expect(service.log[6]?.headers.authorization).toBe(`Bearer ${access_token}`);

    await call(service, '/__dev/faults', { json: { path: '/api/auth/options', status: 500 } });
    await call(service, '/__dev/reset', { method: 'POST' });
    expect(service.log).toHaveLength(0);
    const options = await call(service, '/api/auth/options');
    expect(options.status).toBe(200);
    expect(options.json).toEqual({ captcha: null });
    expect((await call(service, ACCOUNT, { token: access_token })).status).toBe(401);
  });
});

describe('faults', () => {
  let service: DevService;
  let token: string;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    service.reset();
    token = (await signIn(service)).access_token;
  });

  test.each<[string, Fault, number, RegExp, string]>([
    [
      'status with a JSON body',
      { path: ACCOUNT, status: 503, body: { error: { code: 'maintenance', message: '维护中' } } },
      503,
      /^application\/json/,
      '{"error":{"code":"maintenance","message":"维护中"}}',
    ],
    [
      'a text body',
      { path: ACCOUNT, status: 502, text: '<html>502 Bad Gateway</html>' },
      502,
      /^text\/plain/,
      '<html>502 Bad Gateway</html>',
    ],
    ['an empty body', { path: ACCOUNT, emptyBody: true }, 200, /^application\/json/, ''],
    ['a JSON false body', { path: ACCOUNT, body: false }, 200, /^application\/json/, 'false'],
  ])('%s is sent once, then normal answers resume', async (_name, fault, status, type, text) => {
    service.addFault(fault);
    const faulted = await call(service, ACCOUNT, { token });
    expect([faulted.status, faulted.text]).toEqual([status, text]);
    expect(faulted.contentType).toMatch(type);
    expect(service.log.at(-1)?.status).toBe(status);
    expect((await call(service, ACCOUNT, { token })).status).toBe(200);
  });

  test('faults match by method, apply `times` times and keep queue order', async () => {
    service.addFault({ method: 'POST', path: ACCOUNT, status: 418 });
    service.addFault({ method: 'get', path: ACCOUNT, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(service, ACCOUNT, { token })).status);
    statuses.push((await call(service, ACCOUNT, { method: 'POST', token })).status);
    statuses.push((await call(service, ACCOUNT, { method: 'POST', token })).status);
    expect(statuses).toEqual([500, 500, 200, 418, 405]);
  });

  test.each<[string, Fault, number]>([
    ['a normal answer', { path: ACCOUNT, delayMs: 250 }, 200],
    ['the fault status', { path: ACCOUNT, delayMs: 250, status: 504 }, 504],
  ])('a delay is followed by %s', async (_name, fault, status) => {
    service.addFault(fault);
    const started = performance.now();
    const answer = await call(service, ACCOUNT, { token });
    expect(performance.now() - started).toBeGreaterThanOrEqual(245);
    expect(answer.status).toBe(status);
  });

  test('an answer held back arrives late, after the service has already acted', async () => {
    const rename = '/api/client/account/name';
    service.addFault({ path: rename, answerDelayMs: 250 });
    const started = performance.now();
    const renaming = call(service, rename, { method: 'PUT', token, json: { name: '慢网' } });
    await waitFor(async () => {
      const account = await call(service, ACCOUNT, { token });
      return (account.json as { tenant_name?: string }).tenant_name === '慢网';
    });
    expect(performance.now() - started).toBeLessThan(245);
    expect((await renaming).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(245);
  });

  test('a hung request stays unanswered until the client gives up', async () => {
    service.addFault({ path: ACCOUNT, hang: true });
    await expect(
      call(service, ACCOUNT, { token, signal: AbortSignal.timeout(300) }),
    ).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    expect(service.log.at(-1)).toMatchObject({ path: ACCOUNT, status: null });
    expect((await call(service, ACCOUNT, { token })).status).toBe(200);
  });

  test('a dropped request tears the connection without a response', async () => {
    service.addFault({ method: 'POST', path: '/api/auth/refresh', drop: true });
    await expect(
      call(service, '/api/auth/refresh', { json: { refresh_token: 'x' } }),
    ).rejects.toThrow('fetch failed');
    expect(service.log.at(-1)).toMatchObject({
      path: '/api/auth/refresh',
      body: { refresh_token: 'x' },
      status: null,
    });
  });

  test.each<[string, unknown]>([
    ['an unknown field', { path: ACCOUNT, status: 500, sttaus: 1 }],
    ['no effect at all', { path: ACCOUNT, times: 3 }],
    ['a body on a dropped request', { path: ACCOUNT, drop: true, body: {} }],
    ['a path with a query', { path: `${ACCOUNT}?x=1`, status: 500 }],
    [
      'an answer held back that is not the normal one',
      { path: ACCOUNT, answerDelayMs: 9, status: 503 },
    ],
  ])('addFault rejects %s', (_name, fault) => {
    expect(() => service.addFault(fault as Fault)).toThrow(/Invalid fault/);
  });

  test('close() ends hung connections', async () => {
    const own = await startDevService();
    own.addFault({ path: '/api/auth/options', hang: true });
    const pending = call(own, '/api/auth/options');
    pending.catch(() => undefined);
    while (own.log.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const started = performance.now();
    await own.close();
    expect(performance.now() - started).toBeLessThan(1000);
    await expect(pending).rejects.toThrow('fetch failed');
  });
});

describe('TLS', () => {
  let testIssued: DevService;
  let foreignIssued: DevService;
  const agents: Agent[] = [];

  beforeAll(async () => {
    [testIssued, foreignIssued] = await Promise.all([
      startDevService({ tls: true }),
      startDevService({ tls: true, certificateFrom: 'foreign' }),
    ]);
  });
  afterAll(async () => {
    await Promise.all(agents.map((agent) => agent.close()));
    await Promise.all([testIssued.close(), foreignIssued.close()]);
  });

  test('server certificates name the loopback hosts and chain to their CA', async () => {
    const ca = await makeCertificateAuthority('Unit Test CA');
    const issued = await issueServerCertificate(ca, ['dev.tovalin.test', '10.0.2.2']);
    const caCert = new X509Certificate(ca.certPem);
    const leaf = new X509Certificate(issued.certPem);
    expect([caCert.ca, leaf.ca]).toEqual([true, false]);
    expect(leaf.checkIssued(caCert) && leaf.verify(caCert.publicKey)).toBe(true);
    expect(leaf.subjectAltName?.split(', ')).toEqual([
      'DNS:localhost',
      'IP Address:127.0.0.1',
      'IP Address:0:0:0:0:0:0:0:1',
      'DNS:dev.tovalin.test',
      'IP Address:10.0.2.2',
    ]);
    expect(leaf.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(leaf.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    const daysLeft = (Date.parse(leaf.validTo) - Date.now()) / 86_400_000;
    expect(daysLeft).toBeGreaterThan(29);
    expect(daysLeft).toBeLessThan(31);
    await expect(issueServerCertificate(ca, ['evil, DNS:example.com'])).rejects.toThrow();
  });

  test('the two services swap the same two per-process CAs', () => {
    expect(testIssued.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(testIssued.caPem).toMatch(/^-----BEGIN CERTIFICATE-----/);
    expect(testIssued.caPem).not.toBe(testIssued.foreignCaPem);
    expect([foreignIssued.caPem, foreignIssued.foreignCaPem]).toEqual([
      testIssued.foreignCaPem,
      testIssued.caPem,
    ]);
  });

  const pick = (which: 'test' | 'foreign') => (which === 'test' ? testIssued : foreignIssued);

  test.each<['test' | 'foreign', 'test' | 'foreign', 'caPem' | 'foreignCaPem', boolean]>([
    ['test', 'test', 'caPem', true],
    ['test', 'test', 'foreignCaPem', false],
    ['foreign', 'foreign', 'caPem', true],
    ['foreign', 'foreign', 'foreignCaPem', false],
    ['foreign', 'test', 'caPem', false],
    ['test', 'foreign', 'caPem', false],
  ])(
    "connecting to the %s-issued service trusting the %s service's %s: accepted=%s",
    async (target, source, field, accepted) => {
      const agent = new Agent({ connect: { ca: pick(source)[field] ?? undefined } });
      agents.push(agent);
      const logged = pick(target).log.length;
      const attempt = call(pick(target), '/api/auth/options', { dispatcher: agent });
      if (accepted) {
        expect((await attempt).json).toEqual({ captcha: null });
      } else {
        await expect(attempt).rejects.toMatchObject({
          cause: { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' },
        });
        // Refused during the handshake: the request never reached the service.
        expect(pick(target).log).toHaveLength(logged);
      }
    },
  );
});

describe('static files', () => {
  const SECRET = 'secret-outside-static-dir';
  let root: string;
  let service: DevService;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'devservice-static-'));
    const web = join(root, 'web');
    await mkdir(join(web, 'assets'), { recursive: true });
    await writeFile(join(root, 'secret.txt'), SECRET);
    await writeFile(join(web, 'index.html'), '<!doctype html><title>Tovalin</title>');
    await writeFile(join(web, 'assets', 'app.js'), 'console.log("app");');
    await symlink(join(root, 'secret.txt'), join(web, 'leak.txt'));
    service = await startDevService({ staticDir: web });
  });
  afterAll(async () => {
    await service.close();
    await rm(root, { recursive: true, force: true });
  });

  // Raw paths via node:http, because fetch would normalise the dot segments away.
  function rawGet(path: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(`${service.origin}/`, { path }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? null,
            text,
            json: undefined,
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  test.each<[string, number, string, string]>([
    ['/', 200, 'text/html; charset=utf-8', '<title>Tovalin</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/conversations/42', 200, 'text/html; charset=utf-8', '<title>Tovalin</title>'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../secret.txt', 403, 'text/plain; charset=utf-8', 'Forbidden'],
    ['/..%2fsecret.txt', 403, 'text/plain; charset=utf-8', 'Forbidden'],
    ['/assets/%2e%2e/%2e%2e/secret', 403, 'text/plain; charset=utf-8', 'Forbidden'],
    ['/leak.txt', 403, 'text/plain; charset=utf-8', 'Forbidden'],
    ['/api/unknown', 404, 'application/json; charset=utf-8', 'not_found'],
  ])('GET %s → %i', async (path, status, type, excerpt) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(type);
    expect(answer.text).toContain(excerpt);
    expect(answer.text).not.toContain(SECRET);
  });
});
