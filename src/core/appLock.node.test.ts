import type { AuthenticationOutcome } from '../platform/ports';
import { ScriptedAuthenticator } from '../platform/node/scriptedAuthenticator';
import { ManualClock } from '../testing/manualTimers';
import { signedInHarness } from '../testing/testApp';
import { AppLock, ENABLE_REASON, UNLOCK_REASON } from './appLock';
import { LockScreenState } from '../app/lockScreenState';
import { SessionGate } from '../app/sessionGate';

function lockWith(enabled = true) {
  const clock = new ManualClock();
  const authenticator = new ScriptedAuthenticator();
  const settings = { biometricLockEnabled: enabled };
  return { lock: new AppLock(settings, authenticator, clock.now), clock, authenticator, settings };
}

describe('AppLock away time', () => {
  it.each([
    [300, true, false],
    [301, true, true],
    [301, false, false],
  ])('away %i s with the lock enabled=%s: locked=%s', (seconds, enabled, locked) => {
    const { lock, clock } = lockWith(enabled);
    lock.markAway();
    clock.advance(seconds * 1000);
    lock.checkReturn();
    expect(lock.locked).toBe(locked);
    expect(lock.awaySince).toBeNull();
  });

  it('a second trip away while the first time is recorded keeps the first time', () => {
    const { lock, clock } = lockWith();
    lock.markAway();
    const first = lock.awaySince;
    clock.advance(200_000);
    lock.markAway();
    expect(lock.awaySince).toBe(first);
    clock.advance(101_000);
    lock.checkReturn();
    expect(lock.locked).toBe(true);
  });

  it('a return without a recorded time does not lock', () => {
    const { lock } = lockWith();
    lock.checkReturn();
    expect(lock.locked).toBe(false);
  });
});

describe('AppLock authentication', () => {
  const outcomes: [AuthenticationOutcome | 'throw' | 'constructor', string | null][] = [
    ['authenticated', null],
    ['notAuthenticated', '没有通过验证'],
    ['cancelled', ''],
    ['notEnrolled', '这部手机没有设置指纹、面容或锁屏密码'],
    ['noHardware', '这部手机不支持指纹或面容'],
    ['lockedOut', '失败次数太多，请稍后再试'],
    ['lockedOutUntilUnlock', '指纹已被系统锁定，请先用锁屏密码解锁手机'],
    ['failed', '验证没有完成，请重试'],
    // A prompt that could not be shown, and a word the table does not know.
    ['throw', '验证没有完成，请重试'],
    ['constructor', '验证没有完成，请重试'],
  ];

  it.each(outcomes)('%s reads %j', async (step, text) => {
    const { lock, authenticator } = lockWith();
    authenticator.script(step as AuthenticationOutcome);
    expect(await lock.authenticate(ENABLE_REASON)).toBe(text);
    expect(lock.authenticating).toBe(false);
  });

  it('asks with the lock prompt texts and the given reason', async () => {
    const { lock, authenticator } = lockWith();
    await lock.authenticate(ENABLE_REASON);
    expect(authenticator.prompts).toEqual([
      {
        title: '验证身份',
        hint: '验证指纹、面容或锁屏密码',
        cancelLabel: '取消',
        reason: '验证一次，以后打开Tovalin都要验证',
      },
    ]);
  });

  it('a second authentication while one runs answers "" without a prompt', async () => {
    const { lock, authenticator } = lockWith();
    authenticator.script('hold');
    const first = lock.authenticate(UNLOCK_REASON);
    expect(await lock.authenticate(UNLOCK_REASON)).toBe('');
    expect(authenticator.prompts).toHaveLength(1);
    authenticator.finish('authenticated');
    expect(await first).toBeNull();
  });

  it('unlocks only on success, and tells its listeners', async () => {
    const { lock, authenticator } = lockWith();
    lock.lockIfEnabled();
    const heard = jest.fn();
    lock.subscribe(heard);
    authenticator.script('notAuthenticated', 'authenticated');
    expect(await lock.unlockWithAuthentication()).toBe('没有通过验证');
    expect(lock.locked).toBe(true);
    expect(await lock.unlockWithAuthentication()).toBeNull();
    expect(lock.locked).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(authenticator.prompts.map((prompt) => prompt.reason)).toEqual([
      '验证后继续使用Tovalin',
      '验证后继续使用Tovalin',
    ]);
  });
});

describe('LockScreenState attempts', () => {
  it('after a cancelled first attempt, coming back does not prompt by itself', async () => {
    const { lock, authenticator } = lockWith();
    lock.lockIfEnabled();
    authenticator.script('cancelled');
    const screen = new LockScreenState(lock, async () => undefined, 'resumed');
    await screen.attempt();
    expect(screen.message).toBe('');
    screen.onLifecycle('paused');
    screen.onLifecycle('resumed');
    expect(authenticator.prompts).toHaveLength(1);
    expect(screen.busy).toBe(false);
  });

  it('a screen shown in the background waits, then prompts once on return', async () => {
    const { lock, authenticator } = lockWith();
    lock.lockIfEnabled();
    authenticator.script('hold');
    const screen = new LockScreenState(lock, async () => undefined, 'paused');
    screen.firstFrame();
    expect(authenticator.prompts).toHaveLength(0);
    screen.onLifecycle('resumed');
    expect(screen.busy).toBe(true);
    // A second return while the prompt is open stacks nothing.
    screen.onLifecycle('resumed');
    await screen.attempt();
    expect(authenticator.prompts).toHaveLength(1);
    authenticator.finish('notEnrolled');
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.message).toBe('这部手机没有设置指纹、面容或锁屏密码');
    expect(screen.busy).toBe(false);
  });
});

describe('the lock in the session', () => {
  const harness = signedInHarness();

  async function restoredGate(lockEnabled: boolean) {
    const { app } = harness;
    const clock = new ManualClock();
    app.appLock = new AppLock(app.settings, app.platform.authenticator, clock.now);
    await app.settings.setBiometricLockEnabled(lockEnabled);
    const gate = new SessionGate(app);
    await gate.init((task) => task());
    return { gate, clock };
  }

  it('a restore with the lock on locks; one with it off does not', async () => {
    expect((await restoredGate(true)).gate.state).toBe('signedIn');
    expect(harness.app.appLock.locked).toBe(true);
    await restoredGate(false);
    expect(harness.app.appLock.locked).toBe(false);
  });

  it('time away while signed out does not count against a later session', async () => {
    const { app } = harness;
    const { gate, clock } = await restoredGate(false);
    await gate.signOut();
    gate.onLifecycle('paused');
    clock.advance(400_000);
    gate.onLifecycle('resumed');
    gate.enterSignedIn();
    await app.settings.setBiometricLockEnabled(true);
    gate.onLifecycle('paused');
    clock.advance(10_000);
    gate.onLifecycle('resumed');
    expect(app.appLock.locked).toBe(false);
    gate.onLifecycle('hidden');
    clock.advance(301_000);
    gate.onLifecycle('resumed');
    expect(app.appLock.locked).toBe(true);
    gate.dispose();
  });

  it('signing out from the lock screen unlocks and returns to sign-in', async () => {
    const { app } = harness;
    const { gate } = await restoredGate(true);
    app.navigatorCalls.length = 0;
    const screen = new LockScreenState(app.appLock, gate.signOut, 'resumed');
    screen.askSignOut();
    expect(screen.confirmingSignOut).toBe(true);
    await screen.confirmSignOut();
    expect(gate.state).toBe('signedOut');
    expect(app.appLock.locked).toBe(false);
    expect(app.settings.biometricLockEnabled).toBe(false);
    expect(app.navigatorCalls).toEqual(['closeAll']);
    expect(harness.service.log.some((entry) => entry.path === '/api/auth/logout')).toBe(true);
  });
});
