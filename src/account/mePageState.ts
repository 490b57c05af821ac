import { ENABLE_REASON, type AppLock } from '../core/appLock';
import type { BadgeCounts } from '../core/badgeCounts';
import type { AppServices } from '../core/appServices';
import type { NavigationHandle } from '../core/navigationHandle';
import type { SessionGeneration } from '../core/sessionGeneration';
import type { Settings } from '../core/settings';
import { readText } from '../lib/json';
import { Observable } from '../lib/observable';
import { OneAtATimeAction } from '../lib/overlap';
import type { ApiClient } from '../net/apiClient';
import { isApiError } from '../net/apiError';
import type { AuthenticatorPort, PackageInfoPort } from '../platform/ports';
import type { ConfirmRequest } from '../ui/confirmDialog';
import type { MeRow } from './meRows';
import { accountRows, normalizeSiteName, type AccountRows } from './siteName';

export interface MeServices {
  api: Pick<ApiClient, 'put'>;
  badgeCounts: BadgeCounts;
  settings: Pick<Settings, 'biometricLockEnabled' | 'setBiometricLockEnabled'>;
  appLock: Pick<AppLock, 'authenticate'>;
  authenticator: Pick<AuthenticatorPort, 'canAuthenticate'>;
  packageInfo: Pick<PackageInfoPort, 'versionName'>;
  navigation: Pick<NavigationHandle, 'openPage'>;
  serviceOrigin: string;
  session: Pick<SessionGeneration, 'mark'>;
}

/** The app-wide pieces the page works with. */
export function meServices(app: AppServices): MeServices {
  return {
    api: app.api,
    badgeCounts: app.badgeCounts,
    settings: app.settings,
    appLock: app.appLock,
    authenticator: app.platform.authenticator,
    packageInfo: app.platform.packageInfo,
    navigation: app.navigation,
    serviceOrigin: app.config.serviceOrigin,
    session: app.session,
  };
}

export interface MeUi {
  notice(message: string): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  openExternal(url: string): void;
  /** The session's sign-out, handed down by the home shell. */
  signOut(): Promise<void>;
}

/** The "我的" tab: account rows from the counters, rename, the lock switch, links, sign-out. */
export class MePageState extends Observable {
  appVersion = '';
  lockEnabled: boolean;
  lockBusy = false;
  private readonly unsubscribe: () => void;
  /** One at a time: a rename changes the account; "保存" again while it runs sends nothing. */
  private readonly renaming = new OneAtATimeAction(() => this.notify());
  /** One at a time: the "退出登录" row does nothing while its question or the sign-out runs. */
  private readonly signingOut = new OneAtATimeAction(() => this.notify());

  constructor(
    private readonly services: MeServices,
    private readonly ui: MeUi,
  ) {
    super();
    this.lockEnabled = services.settings.biometricLockEnabled;
    try {
      this.appVersion = services.packageInfo.versionName() ?? '';
    } catch {
      // the footer stays empty
    }
    this.unsubscribe = services.badgeCounts.subscribe(() => this.notify());
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  get account(): AccountRows {
    return accountRows(this.services.badgeCounts.accountSnapshot);
  }

  /** What the rename dialog starts with. */
  get currentName(): string {
    return readText(this.services.badgeCounts.accountSnapshot, 'tenant_name', '');
  }

  /** While a rename is being saved: the name row is busy. */
  get renameRunning(): boolean {
    return this.renaming.running;
  }

  /** While the sign-out's question or the sign-out itself runs: the row is inert. */
  get signOutRunning(): boolean {
    return this.signingOut.running;
  }

  /** The rename dialog closed: with its text, or null when cancelled. */
  async renameFinished(result: string | null): Promise<void> {
    if (result === null || this.services.badgeCounts.accountSnapshot === null) return;
    const name = normalizeSiteName(result);
    if (name === '' || name === this.currentName) return;
    await this.renaming.run(() => this.rename(name));
  }

  private async rename(name: string): Promise<void> {
    // Signed out meanwhile: the counters and notices belong to the session that ended.
    const stillCurrent = this.services.session.mark();
    try {
      await this.services.api.put('/api/client/account/name', { name });
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed && stillCurrent()) this.ui.notice(error.message);
      return;
    }
    if (this.disposed || !stillCurrent()) return;
    await this.services.badgeCounts.refreshCounts();
    if (!this.disposed && stillCurrent()) this.ui.notice('站点名称已更新');
  }

  /** The lock switch moved; ignored while turning it on is under way. */
  async setLock(on: boolean): Promise<void> {
    if (this.lockBusy || this.disposed) return;
    const stillCurrent = this.services.session.mark();
    if (!on) {
      void this.services.settings.setBiometricLockEnabled(false);
      this.lockEnabled = false;
      this.notify();
      return;
    }
    this.lockBusy = true;
    this.notify();
    try {
      if (!(await this.canAuthenticate())) {
        if (!this.disposed) this.ui.notice('这部手机没有设置指纹、面容或锁屏密码');
        return;
      }
      const result = await this.services.appLock.authenticate(ENABLE_REASON);
      // Signed out meanwhile: the session's lock is gone with it.
      if (this.disposed || !stillCurrent()) return;
      if (result === null) {
        void this.services.settings.setBiometricLockEnabled(true);
        this.lockEnabled = true;
        this.ui.notice('已打开，以后打开Tovalin要先验证');
      } else if (result !== '') {
        this.ui.notice(result);
      }
    } finally {
      if (!this.disposed) {
        this.lockBusy = false;
        this.notify();
      }
    }
  }

  async signOut(): Promise<void> {
    await this.signingOut.run(async () => {
      const yes = await this.ui.confirm({
        title: '退出登录',
        body: '退出后这台手机不再收到提醒。',
        confirmLabel: '退出',
      });
      if (yes) await this.ui.signOut();
    });
  }

  openAlertSettings(): void {
    void this.services.navigation.openPage('AlertSettings', {});
  }

  /** "常用语": the page of the operator's quick phrases. */
  openPhrases(): void {
    void this.services.navigation.openPage('QuickPhrases', {});
  }

  open(row: MeRow): void {
    const { target } = row;
    if ('page' in target) void this.services.navigation.openPage(target.page, {});
    else this.ui.openExternal(this.services.serviceOrigin + target.path);
  }

  /** A failed check counts as no. */
  private async canAuthenticate(): Promise<boolean> {
    try {
      return await this.services.authenticator.canAuthenticate();
    } catch {
      return false;
    }
  }
}
