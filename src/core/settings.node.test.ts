import { MemorySecureStore } from '../platform/node/memorySecureStore';
import { BIOMETRIC_KEY, Settings, VIBRATE_KEY } from './settings';

describe('Settings', () => {
  it.each([
    [null, true],
    ['0', false],
    ['1', true],
    ['', true],
    ['false', true],
    [' 0', true],
  ])('tv_vibrate %j means vibration %s', async (stored, expected) => {
    const store = new MemorySecureStore();
    if (stored !== null) store.values.set(VIBRATE_KEY, stored);
    const settings = new Settings(store);
    await settings.load();
    expect(settings.vibrationEnabled).toBe(expected);
  });

  it.each([
    [null, false],
    ['1', true],
    ['true', false],
    ['0', false],
  ])('tv_bio %j means the lock is %s', async (stored, expected) => {
    const store = new MemorySecureStore();
    if (stored !== null) store.values.set(BIOMETRIC_KEY, stored);
    const settings = new Settings(store);
    await settings.load();
    expect(settings.biometricLockEnabled).toBe(expected);
  });

  it('keeps both defaults when the store cannot be read', async () => {
    const store = new MemorySecureStore();
    store.values.set(VIBRATE_KEY, '0');
    store.values.set(BIOMETRIC_KEY, '1');
    store.failOn('get');
    const settings = new Settings(store);
    await settings.load();
    expect([settings.vibrationEnabled, settings.biometricLockEnabled]).toEqual([true, false]);
  });

  it('changes a switch at once and stores it, ignoring a failed write', async () => {
    const store = new MemorySecureStore();
    const settings = new Settings(store);
    await settings.setVibrationEnabled(false);
    await settings.setBiometricLockEnabled(true);
    expect(store.values.get(VIBRATE_KEY)).toBe('0');
    expect(store.values.get(BIOMETRIC_KEY)).toBe('1');

    await settings.setBiometricLockEnabled(false);
    expect(store.values.has(BIOMETRIC_KEY)).toBe(false);

    store.failOn('set', 'delete');
    await settings.setVibrationEnabled(true);
    expect(settings.vibrationEnabled).toBe(true);
    expect(store.values.get(VIBRATE_KEY)).toBe('0');
  });
});
