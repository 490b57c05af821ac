import {
  asJsonMap,
  readId,
  readNumber,
  readObjectList,
  readText,
  readTrue,
  type JsonMap,
} from '../lib/json';
import { usableId } from '../lib/pathSegment';
import { plainNumber } from '../lib/plainNumber';
import { shortTimeOrDash } from './shortTime';

export interface ComputerRow {
  key: string;
  /** null: the service sent no usable id, so the computer cannot be unbound from here. */
  id: string | null;
  name: string;
  /** The name the confirmation asks about. */
  confirmName: string;
  online: boolean;
  line: string;
  chip: { label: string; tone: string };
}

export function devicesOf(data: JsonMap | null): JsonMap[] {
  return readObjectList(data, 'devices');
}

/** Empty before the first answer; the count is the list's, the limit as sent. */
export function introduction(data: JsonMap | null): string {
  if (data === null) return '';
  const count = devicesOf(data).length;
  const max = readNumber(data, 'max_devices', 1);
  return `已绑定 ${count} / ${plainNumber(max)} 台。企业微信外部联系人的自动回复靠这些电脑上的客户端完成，电脑和企业微信要开着。`;
}

function nameOf(device: JsonMap): string | null {
  const name = readText(device, 'name', null);
  return name === null || name.trim() === '' ? null : name;
}

export function computerRow(device: unknown, index: number, now?: Date): ComputerRow {
  const map = asJsonMap(device);
  const id = usableId(readId(map, 'id', null));
  const name = map === null ? null : nameOf(map);
  const online = readTrue(map, 'online');
  const version = readText(map, 'app_version', '');
  const state = online
    ? '在线'
    : `离线 · 最近 ${shortTimeOrDash(readText(map, 'last_seen_at', null), now)}`;
  return {
    key: id ?? `device-${index}`,
    id,
    name: name ?? 'Windows 电脑',
    confirmName: name ?? '这台电脑',
    online,
    line: `${state} · 版本 ${version === '' ? '—' : version}`,
    chip: online ? { label: '在线', tone: 'ok' } : { label: '离线', tone: '' },
  };
}
