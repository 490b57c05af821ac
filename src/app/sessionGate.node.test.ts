import { readdir } from 'node:fs/promises';

import { startDevService, type DevService } from '../../devservice/server';
import { REFRESH_TOKEN_KEY, SESSION_EXPIRED_NOTICE } from '../net/apiClient';
import { waitFor } from '../testing/manualTimers';
import { createTestApp, type TestApp } from '../testing/testApp';
import { SessionGate } from './sessionGate';
import { BIOMETRIC_KEY } from '../core/settings';

let service: DevService;
let app: TestApp;

beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.close());
beforeEach(async () => {
  service.reset();
  app = await createTestApp(service);
});
afterEach(() => app.dispose());

const now = (task: () => void) => task();

describe('SessionGate start', () => {
  it('first start without a token: sign-in, no request, the forced update check', async () => {
    const update = jest.spyOn(app.updateChecker, 'checkForUpdate');
    const gate = new SessionGate(app);
    expect(gate.state).toBe('loading');
    await gate.init(now);
    expect(gate.state).toBe('signedOut');
    expect(service.log).toHaveLength(0);
    expect(update).toHaveBeenCalledWith(true);
  });

  it('deletes tv_role at every restore', async () => {
    app.platform.secureStore.values.set('tv_role', 'admin');
    await new SessionGate(app).init(now);
    expect(app.platform.secureStore.values.has('tv_role')).toBe(false);
  });

  it.each([
    ['answered 500: the token is kept for a later try', { status: 500, text: 'down' }, true],
    ['refused: the token is deleted', { status: 401, emptyBody: true }, false],
  ])('a restore %s; sign-in without the expiry text', async (_name, fault, kept) => {
    await app.signInDirectly();
    await app.api.storeTokens(null, app.platform.secureStore.values.get(REFRESH_TOKEN_KEY) ?? null);
    service.addFault({ path: '/api/auth/refresh', ...fault });
    const gate = new SessionGate(app);
    await gate.init(now);
    expect(gate.state).toBe('signedOut');
    expect(gate.signInMessage).toBeNull();
    expect(app.platform.secureStore.values.has(REFRESH_TOKEN_KEY)).toBe(kept);
  });

  it('a restored session signs in and starts realtime, the report and push', async () => {
    await app.signInDirectly();
    await app.api.storeTokens(null, app.platform.secureStore.values.get(REFRESH_TOKEN_KEY) ?? null);
    service.clearLog();
    const push = jest.spyOn(app.pushRegistration, 'startPushAndRegister');
    const gate = new SessionGate(app);
    await gate.init(now);
    expect(gate.state).toBe('signedIn');
    expect(app.realtime.isStarted).toBe(true);
    expect(push).toHaveBeenCalled();
    expect(app.pushRegistration.onOpenConversation).toBe(app.navigation.openConversation);
    const answered = (path: string) =>
      service.log.some((entry) => entry.status !== null && entry.path === path);
    await waitFor(() => answered('/api/app/latest-release'));
    // The report waits for the home's first screen.
    expect(app.integrity.isRunning).toBe(false);
    gate.homeShown();
    await waitFor(() => answered('/api/app/integrity'));
    expect(service.log.map((entry) => entry.path).sort()).toEqual([
      '/api/app/integrity',
      '/api/app/latest-release',
      '/api/auth/refresh',
    ]);
  });

  it.each([
    ['sent to the background meanwhile', (gate: SessionGate) => gate.onLifecycle('paused')],
    ['signed out meanwhile', (gate: SessionGate) => gate.signOut()],
  ])('the home shown after the app was %s starts no report', async (_name, meanwhile) => {
    await app.signInDirectly();
    const gate = new SessionGate(app);
    await gate.init(now);
    const ending = meanwhile(gate);
    gate.homeShown();
    expect(app.integrity.isRunning).toBe(false);
    await ending;
  });

  it('begun before the gate is shown, the restore runs once; its outcome needs no init', async () => {
    await app.signInDirectly();
    await app.api.storeTokens(null, app.platform.secureStore.values.get(REFRESH_TOKEN_KEY) ?? null);
    service.clearLog();
    const update = jest.spyOn(app.updateChecker, 'checkForUpdate');
    const gate = new SessionGate(app);
    gate.beginRestore();
    gate.beginRestore();
    await waitFor(() => gate.state === 'signedIn');
    expect(update).not.toHaveBeenCalled();
    await gate.init(now);
    expect(gate.state).toBe('signedIn');
    expect(update).toHaveBeenCalledWith(true);
    expect(service.log.filter((entry) => entry.path === '/api/auth/refresh')).toHaveLength(1);
  });

  it('a gate gone before its restore ends stays as it was', async () => {
    await app.signInDirectly();
    await app.api.storeTokens(null, app.platform.secureStore.values.get(REFRESH_TOKEN_KEY) ?? null);
    const gate = new SessionGate(app);
    gate.beginRestore();
    gate.dispose();
    await gate.init(now);
    expect([gate.state, app.realtime.isStarted]).toEqual(['loading', false]);
  });
});

describe('SessionGate sign-out and expiry', () => {
  async function signedInGate(): Promise<SessionGate> {
    await app.signInDirectly();
    const gate = new SessionGate(app);
    await gate.init(now);
    gate.enterSignedIn();
    await app.settings.setBiometricLockEnabled(true);
    await app.cache.writeJson('convs_all', [1]);
    app.pinnedAlertId.set('9');
    app.navigatorCalls.length = 0;
    service.clearLog();
    return gate;
  }

  const cacheEntries = () => readdir(`${app.platform.files.appSupportDirectory()}/tv_cache`);

  /** The clean-up's file and store work runs on after the switch: wait for what it started. */
  function spyOnCleanUp(): () => Promise<void> {
    const work = [
      jest.spyOn(app.cache, 'clear'),
      jest.spyOn(app.settings, 'setBiometricLockEnabled'),
    ];
    return async () => {
      await waitFor(() => work.every((spy) => spy.mock.results.length > 0));
      await Promise.all(work.flatMap((spy) => spy.mock.results.map((result) => result.value)));
    };
  }

  async function expectReset(gate: SessionGate, cleanedUp: () => Promise<void>) {
    await cleanedUp();
    expect(gate.state).toBe('signedOut');
    expect(app.realtime.isStarted).toBe(false);
    expect(app.integrity.isRunning).toBe(false);
    expect(app.settings.biometricLockEnabled).toBe(false);
    expect(app.platform.secureStore.values.has(BIOMETRIC_KEY)).toBe(false);
    expect(await cacheEntries()).toEqual([]);
    expect(app.navigatorCalls).toEqual(['closeAll']);
    expect([app.badgeCounts.accountSnapshot, app.badgeCounts.pendingCount]).toEqual([null, 0]);
  }

  it('sign-out unregisters, logs out, clears the tokens, then resets', async () => {
    const gate = await signedInGate();
    const cleanedUp = spyOnCleanUp();
    const order: string[] = [];
    jest.spyOn(app.pushRegistration, 'unregisterDevice').mockImplementation(async () => {
      order.push('unregister');
    });
    const clear = app.api.clearTokens.bind(app.api);
    jest.spyOn(app.api, 'clearTokens').mockImplementation(async () => {
      order.push(`clear after ${service.log.at(-1)?.path}`);
      await clear();
    });
    await gate.signOut();
    expect(order).toEqual(['unregister', 'clear after /api/auth/logout']);
    expect(app.api.accessToken).toBeNull();
    expect(app.platform.secureStore.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(gate.signInMessage).toBeNull();
    await expectReset(gate, cleanedUp);
  });

  const logouts = () => service.log.filter((entry) => entry.path === '/api/auth/logout');
  const refreshes = () => service.log.filter((entry) => entry.path === '/api/auth/refresh');

  it('a second sign-out while one runs joins it: one logout, and a sign-in right after stays', async () => {
    const gate = await signedInGate();
    const cleanedUp = spyOnCleanUp();
    service.addFault({ path: '/api/auth/logout', delayMs: 200 });
    const first = gate.signOut();
    await waitFor(() => logouts().length === 1);
    expect(gate.signOutRunning).toBe(true);
    const second = gate.signOut();
    await first;
    await expectReset(gate, cleanedUp);
    await app.signInDirectly();
    gate.enterSignedIn();
    await second;
    expect(logouts()).toHaveLength(1);
    expect([gate.state, gate.signOutRunning, app.api.accessToken !== null]).toEqual([
      'signedIn',
      false,
      true,
    ]);
    expect(app.platform.secureStore.values.has(REFRESH_TOKEN_KEY)).toBe(true);
  });

  it('stops the live channel before the logout: its 4401 refreshes nothing and says nothing of an expiry', async () => {
    const gate = await signedInGate();
    await waitFor(() => app.realtime.isConnected);
    // The logout's answer arrives once the channel has seen its socket closed (with 4401).
    const { transport } = app.api;
    const send = transport.send.bind(transport);
    transport.send = async (request) => {
      const response = await send(request);
      if (request.path === '/api/auth/logout') await waitFor(() => !app.realtime.isConnected);
      return response;
    };
    await gate.signOut();
    await app.untilIdle();
    expect(refreshes()).toEqual([]);
    expect([gate.state, gate.signInMessage]).toEqual(['signedOut', null]);
  });

  it('an expiry while the sign-out runs is left to it: one clean-up, no expiry text', async () => {
    const gate = await signedInGate();
    const cleanedUp = spyOnCleanUp();
    const reset = jest.spyOn(gate, 'resetLocalState');
    service.expireAccessTokens();
    service.addFault({ path: '/api/auth/refresh', status: 401, emptyBody: true });
    const unregistering = jest.spyOn(app.pushRegistration, 'unregisterDevice');
    let expire = () => Promise.resolve<unknown>(undefined);
    unregistering.mockImplementation(async () => {
      await expire();
    });
    expire = () => app.api.get('/api/client/account').catch(() => undefined);
    await gate.signOut();
    expect(refreshes()).toHaveLength(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(gate.signInMessage).toBeNull();
    await expectReset(gate, cleanedUp);
  });

  it('once the session ended otherwise while it waited, its later steps are dropped', async () => {
    const gate = await signedInGate();
    let unregistered = () => undefined as void;
    jest
      .spyOn(app.pushRegistration, 'unregisterDevice')
      .mockImplementation(() => new Promise<void>((resolve) => (unregistered = resolve)));
    const signingOut = gate.signOut();
    // Meanwhile the session is cleaned up elsewhere and a new one opens.
    gate.resetLocalState();
    await app.signInDirectly();
    gate.enterSignedIn();
    unregistered();
    await signingOut;
    expect(logouts()).toEqual([]);
    expect(gate.state).toBe('signedIn');
    expect(app.api.accessToken).not.toBeNull();
    expect(app.platform.secureStore.values.has(REFRESH_TOKEN_KEY)).toBe(true);
  });

  it('sign-out still resets when unregistering and the logout call fail', async () => {
    const gate = await signedInGate();
    const cleanedUp = spyOnCleanUp();
    jest.spyOn(app.pushRegistration, 'unregisterDevice').mockRejectedValue(new Error('offline'));
    service.addFault({ path: '/api/auth/logout', drop: true });
    await gate.signOut();
    expect(app.platform.secureStore.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    await expectReset(gate, cleanedUp);
  });

  it('expiry while a page is pushed closes it and shows the expiry text, without logging out', async () => {
    const gate = await signedInGate();
    const cleanedUp = spyOnCleanUp();
    const unregister = jest.spyOn(app.pushRegistration, 'unregisterDevice');
    service.expireAccessTokens();
    service.addFault({ path: '/api/auth/refresh', status: 401, emptyBody: true });
    await expect(app.api.get('/api/client/account')).rejects.toMatchObject({
      code: 'unauthorized',
    });
    expect(gate.signInMessage).toBe(SESSION_EXPIRED_NOTICE);
    expect(unregister).not.toHaveBeenCalled();
    expect(service.log.some((entry) => entry.path === '/api/auth/logout')).toBe(false);
    await expectReset(gate, cleanedUp);
  });

  it.each([
    ['an expiry', 'expiry'],
    ['a sign-out', 'signOut'],
  ] as const)(
    'after %s a tapped push opens nothing; after the next sign-in it opens its conversation',
    async (_, ending) => {
      const gate = await signedInGate();
      const tap = () => app.platform.pushBridge.emitOpened({ extras: { conversation_id: 'c101' } });
      if (ending === 'expiry') {
        service.expireAccessTokens();
        service.addFault({ path: '/api/auth/refresh', status: 401, emptyBody: true });
        await app.api.get('/api/client/account').catch(() => undefined);
      } else {
        await gate.signOut();
      }
      expect(gate.state).toBe('signedOut');
      app.navigatorCalls.length = 0;
      tap();
      expect(app.navigatorCalls).toEqual([]);

      await app.signInDirectly();
      gate.enterSignedIn();
      tap();
      expect(app.navigatorCalls).toEqual(['open:c101']);
    },
  );

  it('a refresh refused after the live channel closes with 4401 ends the session once', async () => {
    const gate = await signedInGate();
    const cleanedUp = spyOnCleanUp();
    await waitFor(() => app.realtime.isConnected);
    const expiry = jest.spyOn(gate, 'handleExpiry');
    service.expireAccessTokens();
    service.addFault({ path: '/api/auth/refresh', status: 401, emptyBody: true });
    // The channel and a REST call meet the expiry together and share the one refresh.
    service.realtime.closeAll(4401);
    await expect(app.api.get('/api/client/account')).rejects.toMatchObject({
      code: 'unauthorized',
    });
    await waitFor(() => gate.state === 'signedOut');
    expect(gate.signInMessage).toBe(SESSION_EXPIRED_NOTICE);
    expect(expiry).toHaveBeenCalledTimes(1);
    expect(service.log.filter((entry) => entry.path === '/api/auth/refresh')).toHaveLength(1);
    await expectReset(gate, cleanedUp);
  });

  it('a counter refresh still in flight at sign-out does not bring the account back', async () => {
    const gate = await signedInGate();
    const cleanedUp = spyOnCleanUp();
    service.addFault({ path: '/api/client/account', delayMs: 150, body: { pending: 9 } });
    const refreshing = app.badgeCounts.refreshCounts();
    await waitFor(() => service.log.some((entry) => entry.path === '/api/client/account'));
    await gate.signOut();
    await refreshing;
    expect(service.log.find((entry) => entry.path === '/api/client/account')?.status).toBe(200);
    await expectReset(gate, cleanedUp);
  });

  it('the return to the front restarts realtime and the report; leaving stops the report', async () => {
    const gate = await signedInGate();
    const update = jest.spyOn(app.updateChecker, 'checkForUpdate');
    gate.onLifecycle('paused');
    expect(app.integrity.isRunning).toBe(false);
    expect(app.appLock.awaySince).not.toBeNull();
    app.realtime.stop();
    gate.onLifecycle('resumed');
    expect(update).toHaveBeenCalledWith(false);
    expect(app.realtime.isStarted).toBe(true);
    expect(app.integrity.isRunning).toBe(true);
  });
});
