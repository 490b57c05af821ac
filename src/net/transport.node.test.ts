import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';

import { startDevService, type DevService } from '../../devservice/server';
import { createLoopbackClient } from '../testing/loopbackClient';
import { ApiClient } from './apiClient';
import { ApiError } from './apiError';
import { MAX_RESPONSE_BYTES } from '../platform/http/bodyLimit';
import { createFetchEngine } from '../platform/web/fetchEngine';
import { createUndiciEngine } from '../platform/node/undiciEngine';
import { ServiceTransport } from './transport/serviceTransport';
import { MemorySecureStore } from '../platform/node/memorySecureStore';

const INSECURE = '连接不安全，已拒绝（可能有人在拦截网络），请换个网络再试';
const SLOW = '网络太慢，请稍后再试';
const UNREACHABLE = '连不上服务器，请检查网络';

let tlsService: DevService;
let foreignService: DevService;
let plainService: DevService;

beforeAll(async () => {
  [tlsService, foreignService, plainService] = await Promise.all([
    startDevService({ tls: true }),
    startDevService({ tls: true, certificateFrom: 'foreign' }),
    startDevService(),
  ]);
});
afterAll(() => Promise.all([tlsService.close(), foreignService.close(), plainService.close()]));
beforeEach(() => [tlsService, foreignService, plainService].forEach((s) => s.reset()));

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error.message;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('transport trust and failures', () => {
  it('refuses a certificate from an authority outside the trusted roots', async () => {
    const trusting = await createLoopbackClient(foreignService.origin, {
      rootsPem: foreignService.caPem ?? undefined,
    });
    const wrongRoots = await createLoopbackClient(tlsService.origin, {
      rootsPem: tlsService.foreignCaPem ?? undefined,
    });
    // The app's own bundle of public roots: the test CA is not among them.
    const bundled = await createLoopbackClient(tlsService.origin);
    try {
      expect(await messageOf(wrongRoots.api.get('/api/auth/options'))).toBe(INSECURE);
      expect(await messageOf(bundled.api.get('/api/auth/options'))).toBe(INSECURE);
      expect(await trusting.api.get('/api/auth/options')).toEqual({ captcha: null });
      expect(tlsService.log).toHaveLength(0);
    } finally {
      await Promise.all([trusting.dispose(), wrongRoots.dispose(), bundled.dispose()]);
    }
  });

  it('a hanging endpoint with a short receive time-out is too slow', async () => {
    const client = await createLoopbackClient(tlsService.origin, {
      rootsPem: tlsService.caPem ?? undefined,
      receiveTimeoutMs: 300,
    });
    try {
      tlsService.addFault({ path: '/api/auth/options', hang: true });
      expect(await messageOf(client.api.get('/api/auth/options'))).toBe(SLOW);
      tlsService.addFault({ path: '/api/auth/options', delayMs: 100 });
      expect(await client.api.get('/api/auth/options')).toEqual({ captcha: null });
    } finally {
      await client.dispose();
    }
  });

  it('a closed port or a dropped connection cannot be reached', async () => {
    const closed = await createLoopbackClient(`http://127.0.0.1:${await freePort()}`);
    const dropping = await createLoopbackClient(plainService.origin);
    try {
      expect(await messageOf(closed.api.get('/api/auth/options'))).toBe(UNREACHABLE);
      plainService.addFault({ path: '/api/auth/options', drop: true });
      expect(await messageOf(dropping.api.get('/api/auth/options'))).toBe(UNREACHABLE);
    } finally {
      await Promise.all([closed.dispose(), dropping.dispose()]);
    }
  });

  it('refuses an answer over 16 MB as a malformed answer', async () => {
    const client = await createLoopbackClient(plainService.origin);
    try {
      plainService.addFault({
        path: '/api/auth/options',
        text: 'x'.repeat(MAX_RESPONSE_BYTES + 1),
      });
      expect(await messageOf(client.api.get('/api/auth/options'))).toBe(UNREACHABLE);
      plainService.addFault({ path: '/api/auth/options', text: 'x'.repeat(MAX_RESPONSE_BYTES) });
      expect(await client.api.get('/api/auth/options')).toHaveLength(MAX_RESPONSE_BYTES);
    } finally {
      await client.dispose();
    }
  });

  it('counts a body that announces no length while it arrives', async () => {
    const server = createHttpServer((_req, res) => {
      // Chunked, without Content-Length: only counting the bytes can stop it.
      res.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = 'x'.repeat(600);
      res.write(chunk);
      setImmediate(() => res.end(chunk));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const engine = createUndiciEngine({ pem: '', certificates: [] }, 1000);
    try {
      const send = (url: string) =>
        engine.send({
          url,
          method: 'GET',
          headers: {},
          body: null,
          connectTimeoutMs: 1000,
          receiveTimeoutMs: 1000,
        });
      await expect(send(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({ kind: 'other' });
    } finally {
      await engine.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('passes an exception that is not a transport failure on unchanged', async () => {
    const bug = new TypeError('a programming error');
    const transport = new ServiceTransport({
      origin: 'http://127.0.0.1:1',
      engine: {
        send: async () => {
          throw bug;
        },
      },
    });
    const api = new ApiClient(transport, new MemorySecureStore());
    await expect(api.get('/api/x')).rejects.toBe(bug);
  });
});

describe('browser-preview fetch engine', () => {
  const api = () =>
    new ApiClient(
      new ServiceTransport({
        origin: plainService.origin,
        engine: createFetchEngine(),
      }),
      new MemorySecureStore(),
    );

  it('delivers statuses and decodes JSON by content type', async () => {
    expect(await api().get('/api/auth/options')).toEqual({ captcha: null });
    plainService.addFault({
      path: '/api/auth/options',
      status: 409,
      body: { error: { message: '冲突', code: 'c' } },
    });
    expect(await messageOf(api().get('/api/auth/options'))).toBe('冲突');
    expect(plainService.log[1]?.headers['x-client-type']).toBe('app');
  });

  it('refuses a body over the limit, announced or counted, and stops reading it', async () => {
    let pulled = 0;
    const endless = () =>
      new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          controller.enqueue(new Uint8Array(400));
        },
      });
    const answers = [
      new Response(endless(), { status: 200 }),
      new Response('x'.repeat(10), { status: 200, headers: { 'content-length': '1001' } }),
    ];
    const engine = createFetchEngine(async () => answers.shift() as Response, 1000);
    const send = () =>
      engine.send({
        url: 'http://svc.test/api/x',
        method: 'GET',
        headers: {},
        body: null,
        connectTimeoutMs: 1000,
        receiveTimeoutMs: 1000,
      });
    await expect(send()).rejects.toMatchObject({ kind: 'other' });
    expect(pulled).toBeLessThan(10);
    await expect(send()).rejects.toMatchObject({ kind: 'other' });
  });

  it('times out a hanging request and reports a refused connection', async () => {
    plainService.addFault({ path: '/api/auth/options', hang: true });
    // Called directly: through the transport the connect allowance alone is 15 s.
    const hung = createFetchEngine().send({
      url: `${plainService.origin}/api/auth/options`,
      method: 'GET',
      headers: {},
      body: null,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 200,
    });
    await expect(hung).rejects.toMatchObject({ kind: 'timeout' });
    const closed = new ApiClient(
      new ServiceTransport({
        origin: `http://127.0.0.1:${await freePort()}`,
        engine: createFetchEngine(),
      }),
      new MemorySecureStore(),
    );
    expect(await messageOf(closed.get('/api/auth/options'))).toBe(UNREACHABLE);
  });
});
