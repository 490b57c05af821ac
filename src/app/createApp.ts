import { AlertNotifications } from '../alerts/alertNotifications';
import { PushRegistration } from '../alerts/pushRegistration';
import type { AppConfig } from '../config/appConfig';
import { ObservableValue, Broadcast } from '../lib/observable';
import { ApiClient } from '../net/apiClient';
import { IntegrityReport } from '../net/integrityReport';
import { RealtimeChannel } from '../net/realtimeChannel';
import { TransportTrust } from '../net/transportTrust';
import type { Platform } from '../platform/ports';
import { CrashReporter } from '../maintenance/crashReporter';
import { UpdateChecker } from '../maintenance/updateChecker';
import { AppLock } from './appLock';
import { BadgeCounts } from './badgeCounts';
import { CacheStore } from './cacheStore';
import { NativeChannel } from './nativeChannel';
import { NavigationHandle } from './navigationHandle';
import { SessionGeneration } from './sessionGeneration';
import { Settings } from './settings';

export type RefreshWord = 'resume' | 'push' | 'cleared';

/** The app-wide instances, built once and handed to screens through context. */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  trust: TransportTrust;
  /** Set by start-up once the trust is loaded. */
  api: ApiClient;
  cache: CacheStore;
  settings: Settings;
  nativeChannel: NativeChannel;
  integrity: IntegrityReport;
  realtime: RealtimeChannel;
  badgeCounts: BadgeCounts;
  refreshHints: Broadcast<RefreshWord>;
  pinnedAlertId: ObservableValue<string | null>;
  appLock: AppLock;
  pushRegistration: PushRegistration;
  alertNotifications: AlertNotifications;
  updateChecker: UpdateChecker;
  crashReporter: CrashReporter;
  navigation: NavigationHandle;
  /** Bumped by every reset of local state; older results are dropped against it. */
  session: SessionGeneration;
}

/**
 * Builds every app-wide instance. The API client needs the loaded trust, so
 * this awaits it: start-up does not continue without the bundled roots.
 */
export async function createApp(platform: Platform, config: AppConfig): Promise<AppServices> {
  const trust = new TransportTrust(config.serviceOrigin, platform.assets, platform.httpEngine);
  const nativeChannel = new NativeChannel(platform.deviceInfo, platform.companion);
  const crashReporter = new CrashReporter({
    trust,
    packageInfo: platform.packageInfo,
    nativeChannel,
  });
  crashReporter.installHandlers();
  await trust.loadTrust();
  await trust.prepareAttestation(platform.companion);
  const api = new ApiClient(trust.makeHttpsClient(), platform.secureStore);
  const settings = new Settings(platform.secureStore);
  await settings.load();
  const refreshHints = new Broadcast<RefreshWord>();
  const session = new SessionGeneration();
  const alertNotifications = new AlertNotifications({
    api,
    notifications: platform.notifications,
    pushBridge: platform.pushBridge,
    refreshHints,
    channel: nativeChannel,
    companion: platform.companion,
    session,
  });
  await alertNotifications.initialize().catch(() => undefined);
  const navigation = new NavigationHandle();
  return {
    config,
    platform,
    trust,
    api,
    cache: new CacheStore(platform.files, () => api.accessToken !== null, session),
    settings,
    nativeChannel,
    integrity: new IntegrityReport(api, platform.deviceInfo, platform.packageInfo),
    realtime: new RealtimeChannel(
      config.serviceOrigin,
      api,
      () => trust.trustContext,
      platform.webSocket,
    ),
    badgeCounts: new BadgeCounts(api, session),
    refreshHints,
    pinnedAlertId: new ObservableValue<string | null>(null),
    appLock: new AppLock(settings, platform.authenticator),
    pushRegistration: new PushRegistration({
      api,
      pushBridge: platform.pushBridge,
      appKey: config.pushAppKey,
      packageInfo: platform.packageInfo,
      nativeChannel,
      notifications: alertNotifications,
    }),
    alertNotifications,
    updateChecker: new UpdateChecker({
      api,
      nativeChannel,
      packageInfo: platform.packageInfo,
      navigation,
    }),
    crashReporter,
    session,
    navigation,
  };
}
