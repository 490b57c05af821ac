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

  it('after 4401 with a refused refresh stays closed', async () => {
    channel.start();
    await waitFor(() => channel.isConnected);
    service.addFault({ path: '/api/auth/refresh', status: 401, emptyBody: true });
    hub().closeAll(4401);
    await waitFor(() =>
      service.log.some((e) => e.path === '/api/auth/refresh' && e.status === 401),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(timers.pending()).toHaveLength(0);
    expect(channel.isConnected).toBe(false);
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
    await app.api.clearTokens();
    channel.start();
    channel.start();
    expect(channel.isStarted).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connectedClients()).toBe(0);
    expect(timers.pending()).toHaveLength(0);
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
