import type { AppConfig } from '../config/appConfig';
import type { Broadcast, ObservableValue } from '../lib/observable';
import type { ApiClient } from '../net/apiClient';
import type { IntegrityReport } from '../net/integrityReport';
import type { RealtimeChannel } from '../net/realtimeChannel';
import type { TransportTrust } from '../net/transportTrust';
import type { Platform } from '../platform/ports';
import type { AppLock } from './appLock';
import type { BadgeCounts } from './badgeCounts';
import type { CacheStore } from './cacheStore';
import type { AlertShade, DeviceRecord } from './deviceRecord';
import type { NativeChannel } from './nativeChannel';
import type { NavigationHandle } from './navigationHandle';
import type { SessionGeneration } from './sessionGeneration';
import type { Settings } from './settings';

export type RefreshWord = 'resume' | 'push' | 'cleared';

/**
 * The app-wide instances every screen may use, built once by the root and handed
 * to screens through context (`useApp`).
 */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  trust: TransportTrust;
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
  pushRegistration: DeviceRecord;
  alertNotifications: AlertShade;
  navigation: NavigationHandle;
  /** Bumped by every reset of local state; older results are dropped against it. */
  session: SessionGeneration;
}
