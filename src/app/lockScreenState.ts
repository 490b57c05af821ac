import { Observable } from '../lib/observable';
import type { AppLock } from '../core/appLock';
import type { Lifecycle } from '../core/lifecycle';

/**
 * The lock screen while it is shown: the last attempt's message, whether an
 * attempt or the sign-out runs, and the sign-out confirmation.
 */
export class LockScreenState extends Observable {
  /** null before any attempt and while one runs; "" after a silent one. */
  message: string | null = null;
  /**
   * One at a time: an attempt and the sign-out each run alone, and taps meanwhile do nothing
   * (the buttons are disabled). The prompt itself is one at a time in `AppLock`, and the
   * gate joins a sign-out already under way.
   */
  busy = false;
  confirmingSignOut = false;

  constructor(
    private readonly lock: Pick<AppLock, 'unlockWithAuthentication'>,
    private readonly signOut: () => Promise<void>,
    /** The app's state when the screen appeared; null when not known yet. */
    private lifecycle: Lifecycle | null = null,
  ) {
    super();
  }

  /** Right after the screen's first frame: the attempt that starts by itself. */
  firstFrame(): void {
    void this.attempt();
  }

  /** Back in the front: prompts again only if no attempt has finished since the screen appeared. */
  onLifecycle(lifecycle: Lifecycle): void {
    this.lifecycle = lifecycle;
    if (lifecycle === 'resumed' && this.message === null && !this.busy) void this.attempt();
  }

  async attempt(): Promise<void> {
    if (this.disposed || this.busy) return;
    if (this.lifecycle !== null && this.lifecycle !== 'resumed') return;
    this.busy = true;
    this.message = null;
    this.notify();
    const result = await this.lock.unlockWithAuthentication();
    if (this.disposed) return;
    this.busy = false;
    this.message = result;
    this.notify();
  }

  askSignOut(): void {
    if (this.busy) return;
    this.confirmingSignOut = true;
    this.notify();
  }

  back(): void {
    this.confirmingSignOut = false;
    this.notify();
  }

  async confirmSignOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      await this.signOut();
    } finally {
      // Normally the screen is gone with the lock by now.
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
