import { AlertNotifications } from '../alerts/alertNotifications';
import { preloadFirstList } from '../conversations/conversationListState';
import { PushRegistration } from '../alerts/pushRegistration';
import type { AppConfig } from '../config/appConfig';
import { ObservableValue, Broadcast } from '../lib/observable';
import { ApiClient, REFRESH_TOKEN_KEY } from '../net/apiClient';
import { IntegrityReport } from '../net/integrityReport';
import { RealtimeChannel } from '../net/realtimeChannel';
import { TransportTrust } from '../net/transportTrust';
import type { Platform } from '../platform/ports';
import { CrashReporter } from '../maintenance/crashReporter';
import { UpdateChecker } from '../maintenance/updateChecker';
import type { AppServices, RefreshWord } from '../core/appServices';
import { AppLock } from '../core/appLock';
import { BadgeCounts } from '../core/badgeCounts';
import { CacheStore } from '../core/cacheStore';
import { NativeChannel } from '../core/nativeChannel';
import { NavigationHandle } from '../core/navigationHandle';
import { readAhead } from '../core/readAheadStore';
import { SessionGeneration } from '../core/sessionGeneration';
import { Settings } from '../core/settings';

/**
 * What the root holds besides what screens see: the alerts feature's services in
 * full, and the update check and crash reports that only start-up and the session
 * gate drive.
 */
export interface RootServices extends AppServices {
  pushRegistration: PushRegistration;
  alertNotifications: AlertNotifications;
  updateChecker: UpdateChecker;
  crashReporter: CrashReporter;
}

/**
 * Builds every app-wide instance. The API client needs the loaded trust, so
 * this awaits it: start-up does not continue without the bundled roots. What
 * sends nothing runs meanwhile: the two switches are read (opening the secure
 * store) and the first screen's cached list is read (opening the file store).
 */
export async function createApp(platform: Platform, config: AppConfig): Promise<RootServices> {
  const trust = new TransportTrust(config.serviceOrigin, platform.assets, platform.httpEngine);
  const nativeChannel = new NativeChannel(platform.deviceInfo, platform.companion);
  const crashReporter = new CrashReporter({
    trust,
    packageInfo: platform.packageInfo,
    nativeChannel,
  });
  crashReporter.installHandlers();
  // Read now, so that the session refresh can go out as soon as the trust is loaded.
  const secureStore = readAhead(platform.secureStore, [REFRESH_TOKEN_KEY]);
  const settings = new Settings(secureStore);
  const switches = settings.load();
  const session = new SessionGeneration();
  const tokens: { api: ApiClient | null } = { api: null };
  const cache = new CacheStore(
    platform.files,
    () => (tokens.api?.accessToken ?? null) !== null,
    session,
  );
  preloadFirstList(cache);
  await trust.loadTrust();
  await trust.prepareAttestation(platform.companion);
  const api = new ApiClient(trust.makeHttpsClient(), secureStore);
  tokens.api = api;
  await switches;
  const refreshHints = new Broadcast<RefreshWord>();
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
    cache,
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
