// What the alert center draws, worked out from the alert objects alone.
import { readId, readText, type JsonMap } from '../lib/json';
import { usableId } from '../lib/pathSegment';
import { plainNumber } from '../lib/plainNumber';
import type { IconName } from '../ui/iconName';
import { formatDateTime } from '../ui/time';

export const EMPTY_SUBTITLE = '客户找人工、触发敏感词、会员到期都会提醒你';
export const FRESH_MARK = '刚刚 · ';

/** Read only when "read" is exactly true. */
export function isUnread(alert: JsonMap): boolean {
  return alert.read !== true;
}

export function alertIdOf(alert: JsonMap): string | null {
  return readId(alert, 'id', null);
}

/**
 * The conversation the alert is about, or null: absent, null, and an id that names no
 * conversation ("" would ask for the whole list) are none alike.
 */
export function alertConversationId(alert: JsonMap): string | null {
  return usableId(readId(alert, 'conversation_id', null));
}

export function unreadCount(items: readonly JsonMap[]): number {
  return items.filter(isUnread).length;
}

export function headerSubtitle(unread: number): string {
  return unread === 0 ? EMPTY_SUBTITLE : `${plainNumber(unread)} 条未读`;
}

/** The list as drawn: the pinned alert first when it is further down, the rest in order. */
export function displayList(items: readonly JsonMap[], pinnedId: string | null): JsonMap[] {
  const list = [...items];
  if (pinnedId === null) return list;
  const at = list.findIndex((alert) => alertIdOf(alert) === pinnedId);
  if (at > 0) list.unshift(...list.splice(at, 1));
  return list;
}

/** The icon by "kind" (case-sensitive), in this order: membership, money, conversation, notice. */
export function alertIcon(alert: JsonMap): IconName {
  const kind = readText(alert, 'kind', '');
  if (kind.startsWith('plan')) return 'card-account-details-outline';
  if (['pay', 'refund', 'order'].some((word) => kind.includes(word))) return 'receipt-text-outline';
  if (alertConversationId(alert) !== null) return 'headset';
  return 'bullhorn-outline';
}

export interface AlertRowDisplay {
  id: string | null;
  icon: IconName;
  title: string;
  /** null when the alert has no body to show. */
  body: string | null;
  timeLine: string;
  unread: boolean;
  /** Pinned and unread: the blue fill and the "刚刚 · " mark. */
  fresh: boolean;
  hasConversation: boolean;
}

export function alertRowDisplay(alert: JsonMap, pinned: boolean): AlertRowDisplay {
  const unread = isUnread(alert);
  const fresh = pinned && unread;
  const body = readText(alert, 'body', '');
  const time = formatDateTime(readText(alert, 'created_at', null));
  return {
    id: alertIdOf(alert),
    icon: alertIcon(alert),
    title: readText(alert, 'title', ''),
    body: body === '' ? null : body,
    timeLine: fresh ? FRESH_MARK + time : time,
    unread,
    fresh,
    hasConversation: alertConversationId(alert) !== null,
  };
}
