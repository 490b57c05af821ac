import type { DevService } from '../../devservice/server';
import { NativeChannel } from '../core/nativeChannel';
import { NavigationHandle, type RootNavigator } from '../core/navigationHandle';
import type { PageName } from '../core/pages';
import { loopbackHarness, signInClient, type LoopbackClient } from '../testing/loopbackClient';
import { waitFor } from '../testing/manualTimers';
import { installedBuild, UpdateChecker } from './updateChecker';

const harness = loopbackHarness();
let service: DevService;
let client: LoopbackClient;
beforeEach(() => ({ service, client } = harness));

const MINUTE = 60_000;

function setup(buildNumber: string | null = '1') {
  const opened: { name: PageName; params: unknown }[] = [];
  let closePage: () => void = () => undefined;
  const navigator: RootNavigator = {
    openPage: (name, params) => {
      opened.push({ name, params });
      return new Promise((resolve) => {
        closePage = () => resolve(null);
      });
    },
    openConversation: () => undefined,
    closeAllPages: () => undefined,
  };
  const navigation = new NavigationHandle();
  navigation.navigator = navigator;
  const clock = { at: Date.parse('2026-12-20T10:00:00+08:00') };
  const checker = new UpdateChecker({
    api: client.api,
    nativeChannel: new NativeChannel(client.platform.deviceInfo, client.platform.companion),
    packageInfo: {
      versionName: () => '1.0.0',
      buildNumber: () => buildNumber,
      applicationId: () => null,
    },
    navigation,
    now: () => clock.at,
  });
  return { checker, opened, navigation, clock, closePage: () => closePage() };
}

const checks = () => service.log.filter((entry) => entry.path === '/api/app/latest-release');

describe('installedBuild', () => {
  it.each<[string | null, number]>([
    ['2045', 45],
    ['45', 45],
    ['1000', 0],
    ['007', 7],
    ['123456789012345678901234567', 567],
    ['', 0],
    ['12a', 0],
    ['-5', 0],
    [' 12', 0],
    ['1.5', 0],
    [null, 0],
  ])('%j counts as %d', (text, build) => {
    expect(installedBuild(text)).toBe(build);
  });
});

describe('checkForUpdate', () => {
  it.each<[string, number, boolean]>([
    ['2045', 46, true],
    ['2045', 45, false],
    ['2045', 44, false],
    ['x', 1, true],
  ])('installed build %s, release build %d: gate shown %s', async (installed, build, shown) => {
    const { checker, opened, closePage } = setup(installed);
    const release = service.publishRelease({ build });
    const check = checker.checkForUpdate(true);
    if (shown) {
      await waitForOpen(opened);
      expect(opened).toEqual([{ name: 'UpdateGate', params: { release } }]);
      expect(checker.showing).toBe(true);
      closePage();
    }
    await check;
    expect(opened).toHaveLength(shown ? 1 : 0);
    expect(checker.showing).toBe(false);
  });

  it('asks with the first ABI, the fallback without one, and never with the bearer token', async () => {
    await signInClient(client);
    service.clearLog();
    client.platform.deviceInfo.abis = ['x86_64', 'arm64-v8a'];
    await setup().checker.checkForUpdate(true);
    client.platform.deviceInfo.abis = [];
    await setup().checker.checkForUpdate(true);
    expect(checks().map((entry) => entry.query)).toEqual([{ abi: 'x86_64' }, { abi: 'arm64-v8a' }]);
    expect(checks().map((entry) => entry.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('returns to the front send one check per 10 minutes; the start-up check ignores the wait', async () => {
    const { checker, clock } = setup();
    await checker.checkForUpdate(false);
    clock.at += 5 * MINUTE;
    await checker.checkForUpdate(false);
    expect(checks()).toHaveLength(1);
    await checker.checkForUpdate(true);
    expect(checks()).toHaveLength(2);
    clock.at += 10 * MINUTE - 1;
    await checker.checkForUpdate(false);
    expect(checks()).toHaveLength(2);
    clock.at += 1;
    await checker.checkForUpdate(false);
    expect(checks()).toHaveLength(3);
  });

  it('a failed check also arms the wait', async () => {
    const { checker, clock } = setup();
    service.addFault({ path: '/api/app/latest-release', status: 503 });
    await checker.checkForUpdate(false);
    clock.at += 5 * MINUTE;
    await checker.checkForUpdate(false);
    expect(checks()).toHaveLength(1);
  });

  it('while the gate shows, no further check runs', async () => {
    const { checker, opened, clock } = setup();
    service.publishRelease();
    void checker.checkForUpdate(true);
    await waitForOpen(opened);
    clock.at += 60 * MINUTE;
    await checker.checkForUpdate(false);
    await checker.checkForUpdate(true);
    expect(checks()).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it('two checks in flight put up one gate', async () => {
    const { checker, opened, closePage } = setup();
    service.publishRelease();
    const both = [checker.checkForUpdate(true), checker.checkForUpdate(true)];
    // The one that finishes found the other's gate up; without the guard neither would finish.
    await Promise.race(both);
    expect(opened).toHaveLength(1);
    expect(checker.showing).toBe(true);
    closePage();
    await Promise.all(both);
    expect(checker.showing).toBe(false);
  });

  it('shows nothing before the root navigator exists', async () => {
    const { checker, opened, navigation } = setup();
    navigation.navigator = null;
    service.publishRelease();
    await checker.checkForUpdate(true);
    expect([opened.length, checker.showing]).toEqual([0, false]);
  });

  it.each<[string, Parameters<DevService['addFault']>[0] | null]>([
    ['no release', null],
    ['an error status', { path: '/api/app/latest-release', status: 500 }],
    ['a text answer', { path: '/api/app/latest-release', text: 'ok' }],
    ['"latest" not an object', { path: '/api/app/latest-release', body: { latest: [1] } }],
    ['an empty object', { path: '/api/app/latest-release', body: {} }],
    ['a dropped connection', { path: '/api/app/latest-release', drop: true }],
  ])('%s: silent, nothing shown', async (_name, fault) => {
    const { checker, opened } = setup();
    if (fault === null) service.withdrawRelease();
    else service.addFault(fault);
    await expect(checker.checkForUpdate(true)).resolves.toBeUndefined();
    expect([opened.length, checker.showing]).toEqual([0, false]);
  });
});

function waitForOpen(opened: unknown[]): Promise<void> {
  return waitFor(() => opened.length > 0);
}
