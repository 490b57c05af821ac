import { createServer } from 'node:net';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEV_CAPTCHA_TOKEN,
  type DevService,
  type Fault,
} from '../../devservice/server';
import type { JsonMap } from '../lib/json';
import { nested } from '../testing/hostileJson';
import {
  createLoopbackClient,
  loopbackHarness,
  type LoopbackClient,
} from '../testing/loopbackClient';
import { REFRESH_TOKEN_KEY } from '../net/apiClient';
import { SignInState } from './signInState';

let service: DevService;
let client: LoopbackClient;

const loopback = loopbackHarness();
beforeEach(() => ({ service, client } = loopback));

const NOT_DONE = '没有完成人机验证';
const NO_LOGIN = 'no login';

interface Harness {
  model: SignInState;
  captchaOpened: number;
  entered: number;
  keyboardDismissed: number;
}

/** A model over `client`, its captcha page answering with `captchaResults` in turn. */
function harness(captchaResults: (JsonMap | null)[] = [], message: string | null = null) {
  const pending = [...captchaResults];
  const record: Harness = {
    captchaOpened: 0,
    entered: 0,
    keyboardDismissed: 0,
    model: new SignInState(
      {
        api: client.api,
        openCaptcha: async () => {
          record.captchaOpened++;
          return pending.shift() ?? null;
        },
        enterSignedIn: () => record.entered++,
        dismissKeyboard: () => record.keyboardDismissed++,
      },
      message,
    ),
  };
  return record;
}

function fill(model: SignInState, email: string, password: string): void {
  model.setEmail(email);
  model.setPassword(password);
}

const requestsTo = (path: string) => service.log.filter((entry) => entry.path === path);
const logins = () => requestsTo('/api/auth/login');

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

function expectSignedIn(h: Harness): void {
  expect(h.entered).toBe(1);
  expect(h.model.errorText).toBeNull();
  expect(h.model.password).toBe('');
  expect(h.model.busy).toBe(false);
  expect(client.api.accessToken).toEqual(expect.any(String));
  expect(client.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toEqual(expect.any(String));
}

function expectFailed(h: Harness, text: string, password: string): void {
  expect(h.model.errorText).toBe(text);
  expect(h.entered).toBe(0);
  expect(h.model.password).toBe(password);
  expect(h.model.busy).toBe(false);
  expect(client.api.accessToken).toBeNull();
}

describe('SignInState sign-in', () => {
  it('sends the address trimmed and the password as typed, then enters the app', async () => {
    const h = harness();
    fill(h.model, ` \t${DEMO_EMAIL}  `, DEMO_PASSWORD);
    await h.model.signIn();
    // Options answered {"captcha": null}: no captcha page, no "captcha" in the body.
    expect(h.captchaOpened).toBe(0);
    expect(logins().map((entry) => entry.body)).toEqual([
      { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    ]);
    expect(h.keyboardDismissed).toBe(1);
    expect(h.model.email).toBe(` \t${DEMO_EMAIL}  `);
    expectSignedIn(h);
  });

  it.each([
    ['no dot after the @', 'a@b', 'secret', '请输入正确的邮箱'],
    ['a space inside', 'a b@c.d', 'secret', '请输入正确的邮箱'],
    ['two @', 'a@b@c.d', 'secret', '请输入正确的邮箱'],
    ['nothing before the @', '@c.d', 'secret', '请输入正确的邮箱'],
    ['an empty address', '   ', 'secret', '请输入正确的邮箱'],
    ['an empty password', DEMO_EMAIL, '', '请输入密码'],
  ])('refuses %s locally, without a request', async (_, email, password, text) => {
    const h = harness();
    fill(h.model, email, password);
    await h.model.signIn();
    expect(service.log).toEqual([]);
    expect(h.captchaOpened).toBe(0);
    expectFailed(h, text, password);
    expect(h.model.email).toBe(email);
  });

  it('a wrong password shows the service message and keeps both fields', async () => {
    const h = harness();
    fill(h.model, DEMO_EMAIL, 'not-the-password');
    await h.model.signIn();
    expectFailed(h, '邮箱或密码不对', 'not-the-password');
    expect(h.model.email).toBe(DEMO_EMAIL);
  });

  it.each([
    ['without access_token', { refresh_token: 'r' }],
    ['with a numeric access_token', { access_token: 12, refresh_token: 'r' }],
    ['with a null access_token', { access_token: null, refresh_token: 'r' }],
    ['that is a list', [{ access_token: 'a' }]],
    ['that is text', 'ok'],
  ])(
    'a 200 login answer %s is malformed: the shell stays shut, tv_refresh stays',
    async (_, body) => {
      client.platform.secureStore.values.set(REFRESH_TOKEN_KEY, 'kept');
      service.addFault({ path: '/api/auth/login', status: 200, body });
      const h = harness();
      fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
      await h.model.signIn();
      expectFailed(h, '连不上服务器，请检查网络', DEMO_PASSWORD);
      expect(client.platform.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe('kept');
    },
  );

  it('with the network down shows the connection text', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    client = await createLoopbackClient(`http://127.0.0.1:${closedPort}`);
    try {
      const h = harness();
      fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
      await h.model.signIn();
      expectFailed(h, '连不上服务器，请检查网络', DEMO_PASSWORD);
      expect(h.model.email).toBe(DEMO_EMAIL);
    } finally {
      await client.dispose();
    }
  });
});

describe('SignInState options and captcha', () => {
  const captchaOptions: Fault = {
    path: '/api/auth/options',
    body: { captcha: { provider: 'dev' } },
  };

  it.each<[string, Fault, number, string]>([
    ['answered with an empty body', { path: '/api/auth/options', emptyBody: true }, 1, NOT_DONE],
    ['answered with a list', { path: '/api/auth/options', body: [1] }, 1, NOT_DONE],
    [
      'failing at sign-in time',
      { path: '/api/auth/options', status: 500, text: 'Internal Server Error' },
      0,
      '请求失败（500）',
    ],
  ])('options %s', async (_, fault, pagesOpened, text) => {
    service.addFault(fault);
    const h = harness([{ closed: true }]);
    fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
    await h.model.signIn();
    expect(h.captchaOpened).toBe(pagesOpened);
    expect(logins()).toEqual([]);
    expectFailed(h, text, DEMO_PASSWORD);
  });

  it.each<[string, (JsonMap | null)[], string | null, JsonMap | undefined | typeof NO_LOGIN]>([
    ['closed', [{ closed: true }], NOT_DONE, NO_LOGIN],
    ['left by back', [null], NOT_DONE, NO_LOGIN],
    ['reporting an error', [{ error: 'x' }], 'x', NO_LOGIN],
    ['reporting an error that is not text', [{ error: { code: 7 } }], '{"code":7}', NO_LOGIN],
    [
      'reporting an error nested too deep to read',
      [{ error: nested(6000, 1) as JsonMap }],
      NOT_DONE,
      NO_LOGIN,
    ],
    ['solved', [{ token: DEV_CAPTCHA_TOKEN }], null, { token: DEV_CAPTCHA_TOKEN }],
    ['answered wrongly', [{ token: 'nope' }], '请先完成人机验证', { token: 'nope' }],
  ])('with the captcha required, a page %s', async (_, results, text, sentCaptcha) => {
    service.setCaptchaRequired(true);
    const h = harness(results);
    fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
    await h.model.signIn();
    expect(h.captchaOpened).toBe(1);
    if (sentCaptcha === NO_LOGIN) {
      expect(logins()).toEqual([]);
    } else {
      expect(logins().map((entry) => entry.body)).toEqual([
        { email: DEMO_EMAIL, password: DEMO_PASSWORD, captcha: sentCaptcha },
      ]);
    }
    if (text === null) expectSignedIn(h);
    else expectFailed(h, text, DEMO_PASSWORD);
  });

  it('a page answering {"disabled": true} signs in without a captcha', async () => {
    service.addFault(captchaOptions);
    const h = harness([{ disabled: true }]);
    fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
    await h.model.signIn();
    expect(h.captchaOpened).toBe(1);
    expect(logins().map((entry) => entry.body)).toEqual([
      { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    ]);
    expectSignedIn(h);
  });
});

describe('SignInState lifecycle', () => {
  it('open shows the given message and keeps the options for the sign-in', async () => {
    const h = harness([], '登录已失效');
    h.model.open();
    expect(h.model.errorText).toBe('登录已失效');
    await until(() => h.model.authOptions !== null);
    expect(h.model.authOptions).toEqual({ captcha: null });
    fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
    await h.model.signIn();
    expect(requestsTo('/api/auth/options')).toHaveLength(1);
    expectSignedIn(h);
  });

  it('a failed options load at open is ignored and tried again at sign-in', async () => {
    service.addFault({ path: '/api/auth/options', status: 503, times: 1 });
    const h = harness([], '登录已失效');
    h.model.open();
    await until(() => requestsTo('/api/auth/options')[0]?.status === 503);
    expect(h.model.errorText).toBe('登录已失效');
    expect(h.model.authOptions).toBeNull();
    fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
    await h.model.signIn();
    expect(requestsTo('/api/auth/options')).toHaveLength(2);
    expectSignedIn(h);
  });

  it('a second sign-in while one runs does nothing', async () => {
    service.addFault({ path: '/api/auth/login', delayMs: 100 });
    const h = harness();
    fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
    const first = h.model.signIn();
    expect(h.model.busy).toBe(true);
    await h.model.signIn();
    expect(h.model.busy).toBe(true);
    expect(h.keyboardDismissed).toBe(1);
    await first;
    expect(logins()).toHaveLength(1);
    expectSignedIn(h);
  });

  it('an answer arriving after the screen is gone is dropped', async () => {
    service.addFault({ path: '/api/auth/login', delayMs: 100 });
    const h = harness();
    fill(h.model, DEMO_EMAIL, DEMO_PASSWORD);
    const running = h.model.signIn();
    await until(() => logins().length === 1);
    h.model.dispose();
    await running;
    await until(() => logins()[0]?.status === 200);
    expect(h.entered).toBe(0);
    expect(h.model.password).toBe(DEMO_PASSWORD);
    expect(client.api.accessToken).toBeNull();
  });
});
