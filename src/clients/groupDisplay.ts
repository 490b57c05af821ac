import { isOwnKey } from '../lib/ownKey';
import { readId, readObjectList, readText, readTrue, type JsonMap } from '../lib/json';
import { usableId } from '../lib/pathSegment';
import { shortTimeOrDash } from './shortTime';

/** The kind picker's entries, in picker order. */
export const KIND_LABELS = { support: '售后群', handoff: '对接群', ignore: '不处理' } as const;
export type GroupKind = keyof typeof KIND_LABELS;
export const KINDS = Object.keys(KIND_LABELS) as GroupKind[];

export const UNSURE_SHOWN = 30;

/** The picker's value: a kind it does not know shows as an after-sales group. */
export function pickerKind(group: JsonMap): GroupKind {
  const kind = readText(group, 'kind', null);
  return isOwnKey(KIND_LABELS, kind) ? kind : 'support';
}

const isIgnored = (group: JsonMap) => readText(group, 'kind', null) === 'ignore';

/** "ignore" groups after all others; nothing else moves. */
export function sortedGroups(overview: JsonMap | null): JsonMap[] {
  const groups = readObjectList(overview, 'items');
  return [...groups.filter((group) => !isIgnored(group)), ...groups.filter(isIgnored)];
}

export interface GroupRow {
  key: string;
  /** null: no usable id, so the row can neither open a log nor change anything. */
  id: string | null;
  name: string;
  ignored: boolean;
  detail: string;
  kind: GroupKind;
  kindLabel: string;
  /** On only when auto_send is exactly true and the group is handled. */
  autoSend: boolean;
}

export function groupRow(group: JsonMap, index: number, now?: Date): GroupRow {
  const id = usableId(readId(group, 'id', null));
  const ignored = isIgnored(group);
  const kind = pickerKind(group);
  const scope = readTrue(group, 'external') ? '外部群' : '内部群';
  return {
    key: id ?? `group-${index}`,
    id,
    name: readText(group, 'name', ''),
    ignored,
    detail: `${scope} · 最近消息 ${shortTimeOrDash(readText(group, 'last_message_at', null), now)}`,
    kind,
    kindLabel: KIND_LABELS[kind],
    autoSend: readTrue(group, 'auto_send') && !ignored,
  };
}

export interface UnsureRow {
  key: string;
  header: string;
  text: string;
}

/** At most the first 30 of the messages the AI did not answer. */
export function unsureRows(overview: JsonMap | null, now?: Date): UnsureRow[] {
  return readObjectList(overview, 'unsure')
    .slice(0, UNSURE_SHOWN)
    .map((message, index) => ({
      key: `unsure-${index}`,
      header: [
        readText(message, 'sender', ''),
        readText(message, 'group', ''),
        shortTimeOrDash(readText(message, 'at', null), now),
      ].join(' · '),
      text: readText(message, 'text', ''),
    }));
}
