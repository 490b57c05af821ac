import type { JsonMap } from '../lib/json';
import type { ObservableValue } from '../lib/observable';

/** The device record's alert preferences at the service. */
export interface DevicePrefs extends JsonMap {
  kinds: JsonMap;
  quiet: JsonMap;
  hide_content: boolean;
}

/** This phone's device record at the service, as the app's screens see it. */
export interface DeviceRecord {
  /** True once the record exists (registration can finish while a page is open). */
  readonly registered: ObservableValue<boolean>;
  fetchPrefs(): Promise<DevicePrefs>;
  savePrefs(prefs: DevicePrefs): Promise<DevicePrefs>;
}

/** The phone's alert notifications, as the app's screens see them. */
export interface AlertShade {
  clearAlertNotifications(alertIds: readonly string[]): Promise<void>;
  clearAllAlertNotifications(): Promise<void>;
}
