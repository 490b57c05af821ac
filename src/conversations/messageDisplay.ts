import { asJsonMap, readInt, readText, type JsonMap } from '../lib/json';
import { ownEntry } from '../lib/ownKey';
import { plainNumber } from '../lib/plainNumber';
import { formatShortTime, parseTimestamp } from '../ui/time';
import { channelLabel, knownFlagLabel } from './labels';

/** The bubble's text; a message without text shows its kind in brackets. */
export function bubbleText(message: JsonMap): string {
  const content = readText(message, 'content', '');
  if (content !== '') return content;
  return `[${readText(message, 'media_type', null) ?? '消息'}]`;
}

const DELIVERY: Record<string, string> = { pending: '发送中', sent: '已发送', failed: '发送失败' };

export function roleOf(message: JsonMap): string {
  return readText(message, 'role', 'user');
}

/** Time · role · state · delivery error, the empty parts left out. */
export function metaLine(message: JsonMap, now: Date = new Date()): string {
  const role = roleOf(message);
  const rolePart = role === 'human' ? '人工' : role === 'ai' ? 'AI' : '';
  let statePart = '';
  if (role === 'human') statePart = ownEntry(DELIVERY, readText(message, 'delivery', '')) ?? '';
  if (role === 'ai' && message.held === true) statePart = '已拦下，没有发出';
  return [
    formatShortTime(readText(message, 'created_at', null), now),
    rolePart,
    statePart,
    readText(message, 'delivery_error', ''),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

export function deliveryFailed(message: JsonMap): boolean {
  return readText(message, 'delivery', '') === 'failed';
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The customer statistics line, or null when the record has no customer object. */
export function statsLine(record: JsonMap | null, now: Date = new Date()): string | null {
  const customer = asJsonMap(record?.customer);
  if (customer === null) return null;
  const parts: string[] = [];
  const firstText = readText(customer, 'first_message_at', null);
  const first = parseTimestamp(firstText);
  if (first !== null) {
    parts.push(
      sameLocalDay(first, now) ? '今天第一次来' : `${formatShortTime(firstText, now)}第一次来`,
    );
  }
  parts.push(`客户 ${plainNumber(readInt(customer, 'customer_messages', 0))} 句`);
  parts.push(`AI 回 ${plainNumber(readInt(customer, 'ai_replies', 0))} 条`);
  parts.push(`人工回 ${plainNumber(readInt(customer, 'human_replies', 0))} 条`);
  return parts.join(' · ');
}

/**
 * Under the name: the channel, then " · " and the flag label when the flag has one; a flag
 * without a label adds nothing, not a separator with nothing after it.
 */
export function headerSubtitle(record: JsonMap): string {
  const channel = readText(record, 'channel', '');
  const flag = readText(record, 'flag', null);
  return [channelLabel(channel) ?? channel, knownFlagLabel(flag)]
    .filter((part) => part !== '')
    .join(' · ');
}

export function composerHint(record: JsonMap | null): string {
  const channel = readText(record, 'channel', '');
  if (channel === 'external') return '由你电脑上的Tovalin客户端在企业微信里发出';
  if (channel === 'group') return '由电脑上的Tovalin客户端在群里 ＠ 他发出';
  return '回复客户';
}
