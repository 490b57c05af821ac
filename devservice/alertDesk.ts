// Alert and device actions with their side effects (realtime events), shared by
// the HTTP routes and the controls.
import { isoAt } from './conversationsData';
import type { EventSink } from './conversationDesk';
import type { Notification } from './demoData';
import { defaultPrefs, type Device, type DevicePrefs } from './devices';
import type { DevState } from './state';

export interface AlertFields {
  kind?: string;
  title?: string;
  body?: string;
  /** null or absent: an alert about no conversation. */
  conversation_id?: number | string | null;
}

export interface Registration {
  push_provider: string;
  push_token: string;
  app_version?: string;
  device_name?: string;
}

export const PREFS_SAVE_FAILURE = {
  code: 'prefs_unavailable',
  message: '提醒设置暂时保存不了，请稍后再试',
} as const;

/** The event an alert is announced with: the alert itself, without a null conversation. */
function createdEvent(notification: Notification): Record<string, unknown> {
  const { read: _read, created_at: _at, conversation_id, ...rest } = notification;
  return conversation_id === null ? rest : { ...rest, conversation_id };
}

export class AlertDesk {
  private nextDeviceId = 31;

  constructor(
    private readonly state: DevState,
    private readonly events: EventSink,
  ) {}

  /** Marks alerts read (all when ids is null) and announces those that changed. */
  markRead(ids: readonly (number | string)[] | null): number[] {
    const changed = this.state.markNotificationsRead(ids);
    if (changed.length > 0) this.events.publish('notification.read', { ids: changed });
    return changed;
  }

  /** A new unread alert at the top, announced as "notification.created". */
  raise(fields: AlertFields): Notification {
    const conversationId = fields.conversation_id ?? null;
    const notification = this.state.addNotification({
      kind: fields.kind ?? (conversationId === null ? 'platform_notice' : 'need_human'),
      title: fields.title ?? '客户要找人工',
      body: fields.body ?? '',
      conversation_id: conversationId,
    });
    this.events.publish('notification.created', createdEvent(notification));
    return notification;
  }

  /**
   * Creates the session's device record, or updates the one it already made for
   * the same push token, so a restart does not pile up records.
   */
  register(sessionId: string, accountId: number, fields: Registration): Device {
    const devices = this.state.devices;
    const existing = devices.find(
      (device) => device.sessionId === sessionId && device.push_token === fields.push_token,
    );
    if (existing) {
      existing.push_provider = fields.push_provider;
      setOptional(existing, fields);
      // The latest registration is the session's current device.
      devices.splice(devices.indexOf(existing), 1);
      devices.push(existing);
      return existing;
    }
    const device: Device = {
      id: this.nextDeviceId++,
      sessionId,
      accountId,
      push_provider: fields.push_provider,
      push_token: fields.push_token,
      prefs: defaultPrefs(),
      created_at: isoAt(Date.now()),
    };
    setOptional(device, fields);
    devices.push(device);
    return device;
  }

  /** The device this session registered last, if it still exists. */
  current(sessionId: string): Device | undefined {
    return this.state.devices.filter((device) => device.sessionId === sessionId).at(-1);
  }

  remove(accountId: number, id: string): boolean {
    const index = this.state.devices.findIndex(
      (device) => device.accountId === accountId && String(device.id) === id,
    );
    if (index === -1) return false;
    this.state.devices.splice(index, 1);
    return true;
  }

  /** False while the "fail prefs" control still has failures queued (one is used up). */
  savePrefs(device: Device, prefs: DevicePrefs): boolean {
    if (this.state.prefsSaveFailures > 0) {
      this.state.prefsSaveFailures -= 1;
      return false;
    }
    device.prefs = prefs;
    return true;
  }

  /** A device record for every signed-in session without one (a client that registers none). */
  registerSignedInSessions(): number[] {
    const made: number[] = [];
    for (const sessionId of this.state.sessionIds()) {
      if (this.current(sessionId)) continue;
      const accountId = this.state.sessionAccount(sessionId);
      if (accountId === null) continue;
      const device = this.register(sessionId, accountId, {
        push_provider: 'jpush',
        push_token: `dev-${sessionId.slice(0, 12)}`,
        device_name: '浏览器预览',
      });
      made.push(device.id);
    }
    return made;
  }

  failPrefsSaves(times: number): void {
    this.state.prefsSaveFailures = times;
  }
}

function setOptional(device: Device, fields: Registration): void {
  for (const key of ['app_version', 'device_name'] as const) {
    const value = fields[key];
    if (value === undefined) delete device[key];
    else device[key] = value;
  }
}
