import type { NativeChannel } from '../core/nativeChannel';
import { asJsonMap, readId, type JsonMap } from '../lib/json';
import { ObservableValue } from '../lib/observable';
import { servicePath } from '../lib/pathSegment';
import type { ApiClient } from '../net/apiClient';
import { systemTimers, type Timers } from '../net/realtimeChannel';
import type { PackageInfoPort } from '../platform/ports';
import { normalizePrefs, type DevicePrefs } from './devicePrefs';
import type { PushBridge, PushCustomMessage, PushNotificationEvent } from '../platform/pushBridge';

export const PUSH_CHANNEL = 'official';
export const REGISTRATION_ATTEMPTS = 10;
export const PREFS_PATH = '/api/devices/current/prefs';
export const devicePath = (deviceId: string) => servicePath`/api/devices/${deviceId}`;

export interface PushRegistrationServices {
  api: ApiClient;
  pushBridge: PushBridge;
  /** The push service's app key (a build setting). */
  appKey: string;
  packageInfo: PackageInfoPort;
  nativeChannel: NativeChannel;
  /** The notification handlers of the two push events that concern notifications. */
  notifications: {
    onNotificationReceived(event: PushNotificationEvent): void;
    onCustomMessage(message: PushCustomMessage): Promise<void>;
  };
  timers?: Timers;
}

/** This phone's record at the service: created after sign-in, deleted at sign-out. */
export class PushRegistration {
  deviceId: string | null = null;
  readonly registered = new ObservableValue(false);
  onOpenConversation: ((conversationId: string) => void) | null = null;
  // Bumped by sign-out: a registration still waiting belongs to the session that ended.
  private generation = 0;
  private wait: { handle: unknown; wake: () => void } | null = null;
  private readonly timers: Timers;

  constructor(private readonly services: PushRegistrationServices) {
    this.timers = services.timers ?? systemTimers;
  }

  /** After every sign-in; never raises. */
  async startPushAndRegister(): Promise<void> {
    const { pushBridge, appKey, notifications } = this.services;
    try {
      pushBridge.grantConsent(true);
      pushBridge.start(appKey, PUSH_CHANNEL, true, false);
      pushBridge.setHandlers({
        received: notifications.onNotificationReceived,
        message: notifications.onCustomMessage,
        opened: (event) => {
          if (event.conversationId !== '') this.onOpenConversation?.(event.conversationId);
        },
      });
    } catch {
      return;
    }
    void this.registerDevice();
  }

  /** Creates the device record once the SDK has a registration id; never raises. */
  async registerDevice(): Promise<void> {
    // A newer sign-in's registration ends one still waiting from the session before.
    this.stop();
    const generation = this.generation;
    try {
      const token = await this.fetchRegistrationId(generation);
      if (token === null || generation !== this.generation) return;
      const { api, packageInfo, nativeChannel } = this.services;
      if (api.accessToken === null) return;
      const record: JsonMap = { push_provider: 'jpush', push_token: token };
      const version = readVersion(packageInfo);
      if (version !== null) record.app_version = version;
      const name = (await nativeChannel.call('deviceName')) ?? '';
      if (name !== '') record.device_name = name;
      if (generation !== this.generation) return;
      const answer = await api.post('/api/devices', record);
      if (generation !== this.generation || asJsonMap(answer) === null) return;
      this.deviceId = readId(answer, 'id', null);
      // After an expiry `registered` is still true from the session before (no sign-out
      // cleared it): watchers hear of this session's record all the same.
      this.registered.announce(true);
    } catch {
      // the phone stays unregistered until the next sign-in
    }
  }

  /** At sign-out, before the tokens go; never raises. */
  async unregisterDevice(): Promise<void> {
    const deviceId = this.deviceId;
    this.stop();
    this.deviceId = null;
    this.registered.set(false);
    // An id that names no path segment would address another endpoint: no DELETE then.
    const path = deviceId === null ? null : devicePath(deviceId);
    if (path === null) return;
    try {
      await this.services.api.delete(path);
    } catch {
      // the service forgets it on its own
    }
  }

  /** Ends a registration in progress at once; the record, if any, stays. */
  stop(): void {
    this.generation++;
    const wait = this.wait;
    this.wait = null;
    if (wait !== null) {
      this.timers.clearTimeout(wait.handle);
      wait.wake();
    }
  }

  fetchPrefs(): Promise<DevicePrefs> {
    return this.services.api.get(PREFS_PATH).then(normalizePrefs);
  }

  savePrefs(prefs: DevicePrefs): Promise<DevicePrefs> {
    return this.services.api.put(PREFS_PATH, normalizePrefs(prefs)).then(normalizePrefs);
  }

  /** Up to ten asks; after the n-th empty answer, n + 1 seconds before the next. */
  private async fetchRegistrationId(generation: number): Promise<string | null> {
    for (let attempt = 1; attempt <= REGISTRATION_ATTEMPTS; attempt++) {
      try {
        const id = await this.services.pushBridge.fetchRegistrationId();
        if (typeof id === 'string' && id !== '') return id;
      } catch {
        // counts as an empty answer
      }
      if (attempt === REGISTRATION_ATTEMPTS) break;
      await this.sleep((attempt + 1) * 1000);
      if (generation !== this.generation) return null;
    }
    return null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        if (this.wait?.wake === wake) this.wait = null;
        resolve();
      };
      this.wait = { handle: this.timers.setTimeout(wake, ms), wake };
    });
  }
}

function readVersion(packageInfo: PackageInfoPort): string | null {
  try {
    const version = packageInfo.versionName();
    return typeof version === 'string' && version !== '' ? version : null;
  } catch {
    return null;
  }
}
