import { startDevService, type DevService } from '../../devservice/server';
import { ManualTimers, waitFor } from '../testing/manualTimers';
import { createTestApp, type TestApp } from '../testing/testApp';
import {
  RealtimeChannel,
  realtimeEndpoint,
  reconnectDelayMs,
  type RealtimeEvent,
} from './realtimeChannel';

let service: DevService;
let app: TestApp;
let timers: ManualTimers;
let channel: RealtimeChannel;
let events: RealtimeEvent[];

beforeAll(async () => {
  service = await startDevService({ tls: true });
});
afterAll(() => service.close());
beforeEach(async () => {
  service.reset();
  app = await createTestApp(service);
  await app.signInDirectly();
  timers = new ManualTimers();
  channel = new RealtimeChannel(
    service.origin,
    app.api,
    () => app.trust.trustContext,
    app.platform.webSocket,
    timers,
  );
  events = [];
  channel.events.listen((event) => events.push(event));
});
afterEach(async () => {
  channel.stop();
  await app.dispose();
});

const hub = () => service.realtime;
const connectedClients = () => hub().clients.size;

describe('RealtimeChannel', () => {
  it('turns the origin into the endpoint', () => {
    expect(realtimeEndpoint('https://svc.test')).toBe('wss://svc.test/api/realtime');
    expect(realtimeEndpoint('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/api/realtime');
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });

  it('authenticates over TLS, delivers events, answers pings and resumes from the last id', async () => {
    channel.start();
    await waitFor(() => channel.isConnected);
    expect(hub().authFrames[0]).toEqual({ type: 'auth', token: app.api.accessToken });
    expect(Object.keys(hub().authFrames[0] ?? {})).toEqual(['type', 'token']);

    hub().publish('message.created', { conversation_id: 'c1' });
    hub().broadcastRaw('{"type":"event","event":"conversation.updated","data":[1,2]}');
    hub().broadcastRaw('not json');
    hub().broadcastRaw('[1]');
    hub().broadcastRaw('{"type":"resync"}');
    hub().pingAll();
    await waitFor(() => events.length === 3);
    expect(events).toEqual([
      { type: 'message.created', data: { conversation_id: 'c1' } },
      { type: 'conversation.updated', data: {} },
      { type: 'resync', data: {} },
    ]);
    await waitFor(() =>
      hub()
        .frames()
        .some((f) => f.direction === 'in' && (f.frame as { type?: string }).type === 'pong'),
    );
    // The event without an id kept the previous one.
    expect(channel.lastEventIdSeen).toBe('1');

    hub().closeAll(1000);
    await waitFor(() => !channel.isConnected && timers.pending().length === 1);
    hub().publish('message.created', { conversation_id: 'c2' });
    expect(timers.fireOnly()).toBe(1000);
    await waitFor(() => hub().authFrames.length === 2);
    expect(hub().authFrames[1]).toEqual({
      type: 'auth',
      token: app.api.accessToken,
      last_event_id: '1',
    });
    // The event published while away is replayed after "ready".
    await waitFor(() => events.length === 4);
    expect(events[3]).toEqual({ type: 'message.created', data: { conversation_id: 'c2' } });
  });

  it('backs off 1, 2, 4, 8, 16, then 30 s without "ready", and 1 s again after one', async () => {
    hub().options.closeAfterAuth = 1000;
    channel.start();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      await waitFor(() => timers.pending().length === 1);
      delays.push(timers.fireOnly());
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    hub().options.closeAfterAuth = null;
    await waitFor(() => channel.isConnected);
    hub().closeAll(1001);
    await waitFor(() => timers.pending().length === 1);
    expect(timers.fireOnly()).toBe(1000);
  });

  it('after 4401 refreshes once, then reconnects with the new token', async () => {
    channel.start();
    await waitFor(() => channel.isConnected);
    const before = app.api.accessToken;
    service.expireAccessTokens();
    service.clearLog();
    hub().closeAll(4401);
    await waitFor(() => timers.pending().length === 1);
    expect(service.log.filter((e) => e.path === '/api/auth/refresh')).toHaveLength(1);
    expect(app.api.accessToken).not.toBe(before);
    timers.fireOnly();
    await waitFor(() => channel.isConnected);
    expect(hub().authFrames.at(-1)?.token).toBe(app.api.accessToken);
  });

  it('after 4401 with a refused refresh stays closed and ends the session once', async () => {
    const expired: string[] = [];
    app.api.onSessionExpired = (message) => expired.push(message);
    channel.start();
    await waitFor(() => channel.isConnected);
    service.addFault({ path: '/api/auth/refresh', status: 401, emptyBody: true });
    hub().closeAll(4401);
    await waitFor(() => expired.length === 1);
    expect(app.api.accessToken).toBeNull();
    expect(timers.pending()).toHaveLength(0);
    expect(channel.isConnected).toBe(false);
  });

  it('after 4401 for a token a refresh already replaced, reconnects without refreshing', async () => {
    channel.start();
    await waitFor(() => channel.isConnected);
    const before = app.api.accessToken;
    expect(await app.api.refreshSession()).toBe(true);
    service.clearLog();
    hub().closeAll(4401);
    await waitFor(() => timers.pending().length === 1);
    expect(service.log.filter((e) => e.path === '/api/auth/refresh')).toHaveLength(0);
    timers.fireOnly();
    await waitFor(() => channel.isConnected);
    expect(hub().authFrames.at(-1)?.token).not.toBe(before);
    expect(hub().authFrames.at(-1)?.token).toBe(app.api.accessToken);
  });

  it('stop then start while a 4401 refresh is in flight leaves one socket', async () => {
    channel.start();
    await waitFor(() => channel.isConnected);
    const before = app.api.accessToken;
    service.addFault({ path: '/api/auth/refresh', delayMs: 150 });
    hub().closeAll(4401);
    await waitFor(() => service.log.some((e) => e.path === '/api/auth/refresh'));
    channel.stop();
    channel.start();
    await waitFor(() => channel.isConnected && app.api.accessToken !== before);
    // The refresh's continuation belonged to the stopped run: it schedules nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(timers.pending()).toHaveLength(0);
    for (const timer of timers.pending()) timer.task();
    expect(connectedClients()).toBe(1);
  });

  it('stop cancels a pending reconnect and forgets the resume point', async () => {
    channel.start();
    await waitFor(() => channel.isConnected);
    hub().publish('message.created', {});
    await waitFor(() => events.length === 1);
    hub().closeAll(1000);
    await waitFor(() => timers.pending().length === 1);
    channel.stop();
    expect(timers.pending()).toHaveLength(0);
    expect(channel.lastEventIdSeen).toBeNull();
    channel.start();
    await waitFor(() => channel.isConnected);
    expect(hub().authFrames.at(-1)).not.toHaveProperty('last_event_id');
  });

  it('start with no token marks it enabled and opens nothing; a second start does nothing', async () => {
    let opened = 0;
    const counting = new RealtimeChannel(
      service.origin,
      app.api,
      () => app.trust.trustContext,
      (...args) => {
        opened++;
        return app.platform.webSocket(...args);
      },
      timers,
    );
    await app.api.clearTokens();
    counting.start();
    counting.start();
    expect(counting.isStarted).toBe(true);
    expect(opened).toBe(0);
    expect(timers.pending()).toHaveLength(0);
    counting.stop();
  });
});

describe('RealtimeChannel against an untrusted certificate', () => {
  it('never connects and keeps retrying with its back-off', async () => {
    const intercepting = await startDevService({ tls: true, certificateFrom: 'foreign' });
    try {
      const refused = new RealtimeChannel(
        intercepting.origin,
        app.api,
        () => app.trust.trustContext,
        app.platform.webSocket,
        timers,
      );
      refused.start();
      const delays: number[] = [];
      for (let i = 0; i < 3; i++) {
        await waitFor(() => timers.pending().length === 1);
        delays.push(timers.fireOnly());
      }
      refused.stop();
      expect(delays).toEqual([1000, 2000, 4000]);
      expect(intercepting.realtime.authFrames).toHaveLength(0);
    } finally {
      await intercepting.close();
    }
  });
});
