import { Observable } from '../lib/observable';

export const AWAY_LOCK_SECONDS = 300;

/**
 * The optional biometric lock's state. The lock screen and the locking rules
 * arrive with the lock itself; the frame already calls every operation here.
 */
export class AppLock extends Observable {
  locked = false;
  awaySince: number | null = null;

  /** At restore, when the lock is enabled. */
  lockNow(): void {
    // the lock screen is not built yet: nothing is locked
  }

  /** On return to the front: locks after more than five minutes away. */
  lockIfAwayTooLong(): void {
    this.awaySince = null;
  }

  recordAway(now: number = Date.now()): void {
    this.awaySince ??= now;
  }

  unlock(): void {
    this.locked = false;
    this.awaySince = null;
    this.notify();
  }
}
