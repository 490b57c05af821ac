import { Observable } from '../lib/observable';
import { ownEntry } from '../lib/ownKey';
import type { AuthenticationOutcome, AuthenticatorPort } from '../platform/ports';

export const AWAY_LOCK_SECONDS = 300;
export const UNLOCK_REASON = '验证后继续使用Tovalin';
export const ENABLE_REASON = '验证一次，以后打开Tovalin都要验证';

/** What the operator reads after an attempt; "" shows nothing, null is success. */
export const OUTCOME_TEXTS: Readonly<Record<AuthenticationOutcome, string | null>> = {
  authenticated: null,
  notAuthenticated: '没有通过验证',
  cancelled: '',
  notEnrolled: '这部手机没有设置指纹、面容或锁屏密码',
  noHardware: '这部手机不支持指纹或面容',
  lockedOut: '失败次数太多，请稍后再试',
  lockedOutUntilUnlock: '指纹已被系统锁定，请先用锁屏密码解锁手机',
  failed: '验证没有完成，请重试',
};

const UNFINISHED = '验证没有完成，请重试';

/** The result text of an outcome; anything the table does not know did not finish. */
export function outcomeText(outcome: unknown): string | null {
  const text = ownEntry(OUTCOME_TEXTS, outcome);
  return text === undefined ? UNFINISHED : text;
}

/**
 * The optional biometric lock: whether the lock screen covers the app, when the
 * app went away, and the one prompt at a time. Listeners hear `locked` change.
 */
export class AppLock extends Observable {
  locked = false;
  awaySince: number | null = null;
  authenticating = false;

  constructor(
    private readonly settings: { readonly biometricLockEnabled: boolean },
    private readonly authenticator: AuthenticatorPort,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  lockIfEnabled(): void {
    if (!this.settings.biometricLockEnabled || this.locked) return;
    this.locked = true;
    this.notify();
  }

  unlock(): void {
    this.locked = false;
    this.awaySince = null;
    this.notify();
  }

  /** The app went to the background; an earlier recorded time stays. */
  markAway(): void {
    this.awaySince ??= this.now();
  }

  /** Back in the front while signed in: locks after strictly more than five minutes away. */
  checkReturn(): void {
    const since = this.awaySince;
    this.awaySince = null;
    if (since !== null && this.now() - since > AWAY_LOCK_SECONDS * 1000) this.lockIfEnabled();
  }

  /**
   * Back in the front while not signed in: that time away says nothing about a
   * later session, so it is dropped without locking.
   */
  forgetAway(): void {
    this.awaySince = null;
  }

  /** null on success, else the text to show ("" for nothing). One prompt at a time. */
  async authenticate(reason: string): Promise<string | null> {
    if (this.authenticating) return '';
    this.authenticating = true;
    let outcome: AuthenticationOutcome;
    try {
      outcome = await this.authenticator.authenticate({
        title: '验证身份',
        hint: '验证指纹、面容或锁屏密码',
        cancelLabel: '取消',
        reason,
      });
    } catch {
      // No window to show it in, or the platform refused: an unfinished attempt.
      outcome = 'failed';
    } finally {
      this.authenticating = false;
    }
    return outcomeText(outcome);
  }

  async unlockWithAuthentication(): Promise<string | null> {
    const result = await this.authenticate(UNLOCK_REASON);
    if (result === null && this.locked) {
      this.locked = false;
      this.notify();
    }
    return result;
  }
}
