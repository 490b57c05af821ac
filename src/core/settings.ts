import type { SecureStorePort } from '../platform/ports';

export const VIBRATE_KEY = 'tv_vibrate';
export const BIOMETRIC_KEY = 'tv_bio';

type Listener = () => void;

/** The two switches, read synchronously anywhere after start-up. */
export class Settings {
  // When the store cannot be read at all, vibration stays on and the lock off:
  // the defaults of an absent key, so a broken store never locks anyone out.
  private vibration = true;
  private biometricLock = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly secureStore: SecureStorePort) {}

  get vibrationEnabled(): boolean {
    return this.vibration;
  }

  get biometricLockEnabled(): boolean {
    return this.biometricLock;
  }

  /** Start-up: both reads at once; when either fails, both switches keep their values. */
  async load(): Promise<void> {
    try {
      const [vibrate, bio] = await Promise.all([
        this.secureStore.getItem(VIBRATE_KEY),
        this.secureStore.getItem(BIOMETRIC_KEY),
      ]);
      this.vibration = vibrate !== '0';
      this.biometricLock = bio === '1';
      this.notify();
    } catch {
      // keep the values they had
    }
  }

  async setVibrationEnabled(on: boolean): Promise<void> {
    this.vibration = on;
    this.notify();
    await this.secureStore.setItem(VIBRATE_KEY, on ? '1' : '0').catch(() => undefined);
  }

  async setBiometricLockEnabled(on: boolean): Promise<void> {
    this.biometricLock = on;
    this.notify();
    const write = on
      ? this.secureStore.setItem(BIOMETRIC_KEY, '1')
      : this.secureStore.deleteItem(BIOMETRIC_KEY);
    await write.catch(() => undefined);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
