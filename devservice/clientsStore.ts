// The desktop side's state and its rules: computers that can be unbound,
// groups whose kind and reply mode change one field at a time, their logs, and
// refusals a test can queue to see the app's error handling.
import {
  type CustomerGroup,
  type Device,
  type GroupKind,
  type GroupLogEntry,
  MAX_DEVICES,
  seedDevices,
  seedGroupLogs,
  seedGroups,
  seedUnsure,
  type UnsureMessage,
} from './clientsData';
import { apiError, type Reply } from './replies';

/** The requests a refusal can be queued for. */
export const REFUSABLE = [
  'rename',
  'devices',
  'unbind',
  'groups',
  'group_update',
  'group_log',
] as const;
export type Refusable = (typeof REFUSABLE)[number];

// What the service says when it refuses each one: realistic codes and texts, so
// the app's notices show something a real operator could read.
const REFUSALS: Record<Refusable, () => Reply> = {
  rename: () => apiError(429, 'too_often', '站点名称一天最多改 3 次，明天再试'),
  devices: () => apiError(503, 'unavailable', '服务暂时不可用，请稍后再试'),
  unbind: () => apiError(409, 'device_busy', '这台电脑正在发消息，稍后再解绑'),
  groups: () => apiError(503, 'unavailable', '服务暂时不可用，请稍后再试'),
  group_update: () => apiError(409, 'client_offline', '电脑客户端不在线，群设置改不了'),
  group_log: () => apiError(503, 'unavailable', '服务暂时不可用，请稍后再试'),
};

export type GroupChange = { kind: GroupKind } | { auto_send: boolean };

export class ClientsStore {
  readonly devices: Device[];
  readonly groups: CustomerGroup[];
  readonly unsure: UnsureMessage[];
  private readonly logs: Map<string, GroupLogEntry[]>;
  private readonly refusals = new Map<Refusable, number>();

  constructor(now: number = Date.now()) {
    this.devices = seedDevices(now);
    this.groups = seedGroups(now);
    this.logs = seedGroupLogs(now);
    this.unsure = seedUnsure(now);
  }

  /** The next `times` requests of that kind are refused. */
  refuseNext(what: Refusable, times = 1): void {
    this.refusals.set(what, (this.refusals.get(what) ?? 0) + times);
  }

  /** The refusal for this request, when one is queued; it is used up. */
  refusal(what: Refusable): Reply | null {
    const left = this.refusals.get(what) ?? 0;
    if (left === 0) return null;
    if (left === 1) this.refusals.delete(what);
    else this.refusals.set(what, left - 1);
    return REFUSALS[what]();
  }

  devicesAnswer() {
    return { devices: this.devices, max_devices: MAX_DEVICES };
  }

  /** False when no computer has that id (ids compare as text). */
  unbind(id: string): boolean {
    const index = this.devices.findIndex((device) => String(device.id) === id);
    if (index === -1) return false;
    this.devices.splice(index, 1);
    return true;
  }

  overview() {
    return { items: this.groups, unsure: this.unsure };
  }

  group(id: string): CustomerGroup | undefined {
    return this.groups.find((group) => String(group.id) === id);
  }

  change(group: CustomerGroup, change: GroupChange): void {
    if ('kind' in change) group.kind = change.kind;
    else group.auto_send = change.auto_send;
  }

  log(id: string): GroupLogEntry[] {
    return this.logs.get(id) ?? [];
  }
}
