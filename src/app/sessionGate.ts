import { Observable } from '../lib/observable';
import type { Lifecycle } from '../core/lifecycle';
import type { RootServices } from './createApp';

export type SessionState = 'loading' | 'signedOut' | 'signedIn';

export const ROLE_KEY = 'tv_role';

/** The root: restores the session, and owns sign-in, sign-out and expiry. */
export class SessionGate extends Observable {
  state: SessionState = 'loading';
  signInMessage: string | null = null;
  private initialized = false;
  /**
   * One at a time: the sign-out under way. Asked for again meanwhile (a second tap, the
   * lock screen and the me page), it is joined rather than run twice.
   */
  private signingOut: Promise<void> | null = null;
  /** The restore and its outcome, begun once, as early as the frame exists. */
  private restoring: Promise<void> | null = null;
  /** Signed in, with the integrity report waiting for the home's first screen. */
  private reportWaits = false;
  private inFront = true;

  constructor(private readonly app: RootServices) {
    super();
  }

  /**
   * Begins the restore before the gate is first drawn, so the refresh is on its way while the
   * frame renders, and the frame's first draw can already be the outcome (the app's loading
   * view is up until then). The expiry hook is set first.
   */
  beginRestore(): void {
    this.restoring ??= this.restore().then((restored) => this.settleRestore(restored));
  }

  /**
   * First show: the restore (begun here unless `beginRestore` did) and its outcome, then
   * `afterFirstFrame` runs the forced update check once the outcome has been drawn.
   */
  async init(
    afterFirstFrame: (task: () => void) => void = (task) => setTimeout(task, 0),
  ): Promise<void> {
    this.beginRestore();
    await this.restoring;
    afterFirstFrame(() => void this.app.updateChecker.checkForUpdate(true).catch(() => undefined));
  }

  private settleRestore(restored: boolean): void {
    // Only while the gate is shown and still waiting.
    if (this.disposed || this.state !== 'loading') return;
    if (restored) {
      this.app.appLock.lockIfEnabled();
      this.enterSignedIn();
    } else {
      this.setState('signedOut');
    }
  }

  private async restore(): Promise<boolean> {
    const { api, platform } = this.app;
    api.onSessionExpired = (message) => this.handleExpiry(message);
    // The refresh reads tv_refresh itself and fails without one, sending nothing.
    const refreshed = api.refreshSession().catch(() => false);
    // Another key than the one the refresh reads: that read need not wait for it.
    void platform.secureStore.deleteItem(ROLE_KEY).catch(() => undefined);
    return refreshed;
  }

  enterSignedIn = (): void => {
    const { realtime, pushRegistration, alertNotifications, navigation } = this.app;
    this.signInMessage = null;
    this.setState('signedIn');
    realtime.start();
    pushRegistration.onOpenConversation = navigation.openConversation;
    void pushRegistration.startPushAndRegister().catch(() => undefined);
    // Started once the home has drawn its first screen, so its request and answer do not
    // hold up the first rows (`homeShown`).
    this.reportWaits = true;
    void alertNotifications.requestPermission().catch(() => undefined);
  };

  /** The home shell has drawn its first tab: the integrity report of this sign-in starts. */
  homeShown = (): void => {
    if (!this.reportWaits) return;
    this.reportWaits = false;
    if (this.state === 'signedIn' && this.signingOut === null && this.inFront) {
      this.app.integrity.start();
    }
  };

  /** Whether a sign-out is under way. */
  get signOutRunning(): boolean {
    return this.signingOut !== null;
  }

  signOut = (): Promise<void> => {
    if (this.signingOut === null) {
      this.signingOut = this.runSignOut().finally(() => {
        this.signingOut = null;
      });
    }
    return this.signingOut;
  };

  private async runSignOut(): Promise<void> {
    const { pushRegistration, api, realtime } = this.app;
    // Each step waits for the one before; once the session has ended otherwise, the rest
    // belongs to nobody (it would clear a newer session's tokens).
    const stillCurrent = this.app.session.mark();
    // The logout closes the live channel with 4401: stopped first, the channel cannot
    // answer that with a refresh of the token being revoked.
    realtime.stop();
    await pushRegistration.unregisterDevice().catch(() => undefined);
    if (!stillCurrent()) return;
    api.beginSignOut();
    try {
      await api.post('/api/auth/logout');
    } catch {
      // best-effort: the local sign-out happens anyway
    }
    if (!stillCurrent()) return;
    await api.clearTokens();
    if (!stillCurrent()) return;
    this.resetLocalState();
    if (!this.disposed) this.setState('signedOut');
  }

  /** Called by the client after it has cleared the tokens. */
  handleExpiry(message: string): void {
    // Only a shown session can expire: a restore that fails is not an expiry. A sign-out
    // under way ends the session itself, without telling the operator it expired.
    if (this.state !== 'signedIn' || this.signingOut !== null) return;
    this.resetLocalState();
    if (this.disposed) return;
    this.signInMessage = message;
    this.setState('signedOut');
  }

  resetLocalState(): void {
    const { realtime, integrity, appLock, cache, settings, alertNotifications, badgeCounts } =
      this.app;
    // First, so that nothing still in flight for the old session lands after this.
    this.app.session.bump();
    // Pushes keep coming after an expiry (the device record stays): a tapped one opens
    // nothing over the sign-in screen until the next sign-in sets this again.
    this.app.pushRegistration.onOpenConversation = null;
    this.reportWaits = false;
    realtime.stop();
    integrity.stop();
    appLock.unlock();
    void cache.clear();
    void settings.setBiometricLockEnabled(false);
    void alertNotifications.clearAllAlertNotifications().catch(() => undefined);
    badgeCounts.reset();
    this.app.pinnedAlertId.set(null);
  }

  onLifecycle(lifecycle: Lifecycle): void {
    const { updateChecker, appLock, realtime, integrity } = this.app;
    this.inFront = lifecycle === 'resumed';
    if (lifecycle === 'resumed') {
      void updateChecker.checkForUpdate(false).catch(() => undefined);
      if (this.state === 'signedIn') {
        appLock.checkReturn();
        // Not while signing out: the channel was stopped for the logout.
        if (this.signingOut === null) {
          if (!realtime.isStarted) realtime.start();
          this.reportWaits = false;
          integrity.start();
        }
      } else {
        appLock.forgetAway();
      }
    } else {
      appLock.markAway();
      integrity.stop();
    }
  }

  private setState(state: SessionState): void {
    const wasSignedOut = this.state === 'signedOut';
    this.state = state;
    // Whatever was pushed above the root belongs to the session that ended.
    if (state === 'signedOut' && !wasSignedOut) this.app.navigation.closeAllPages();
    this.notify();
  }
}
