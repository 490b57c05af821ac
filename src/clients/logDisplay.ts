import { ownEntry } from '../lib/ownKey';
import { readId, readText, readTrue, type JsonMap } from '../lib/json';
import { usableId } from '../lib/pathSegment';
import { shortTimeOrDash } from './shortTime';

export interface Tag {
  label: string;
  tone: string;
}

const OTHER: Tag = { label: '其他', tone: '' };

// Actions other than "reply", whose tag depends on more than the action.
const ACTION_TAGS: Readonly<Record<string, Tag>> = {
  skip: { label: '不用回', tone: '' },
  staff: { label: '我方发言', tone: 'blue' },
  unsure: { label: '拿不准，没回', tone: 'warn' },
};

const isHumanMode = (entry: JsonMap) => readText(entry, 'handled_by', null) === 'human_mode';

/** The entry's tag, by the table's order: unsent replies first, then by action. */
export function entryTag(entry: JsonMap): Tag {
  const action = readText(entry, 'action', null);
  if (action === 'reply') {
    if (readTrue(entry, 'sent')) return { label: 'AI 回复', tone: 'ok' };
    return isHumanMode(entry)
      ? { label: '你们在跟进，没插话', tone: 'warn' }
      : { label: '只建议，没发', tone: 'warn' };
  }
  return ownEntry(ACTION_TAGS, action) ?? OTHER;
}

/** The sent-set key: `at` and `sender` as text, joined without a separator. */
export function sentKey(entry: JsonMap): string {
  return readText(entry, 'at', '') + readText(entry, 'sender', '');
}

const present = (text: string | null): text is string => text !== null && text !== '';

export interface SendButton {
  label: string;
  disabled: boolean;
}

function sendButton(handover: Handover): SendButton {
  if (handover === 'sent') return { label: '已交给电脑发出', disabled: true };
  // While its reply is on its way the button stays put but takes no second tap.
  return { label: '把这条发出去', disabled: handover === 'sending' };
}

export interface LogEntryView {
  header: string;
  tag: Tag;
  text: string;
  /** "AI：" and the reply, or null when there is none. */
  reply: string | null;
  /** "原因：" and the reason, shown only for what was not a reply. */
  why: string | null;
  send: SendButton | null;
}

/**
 * A suggestion that can be handed to the computer: an unsent reply with text,
 * a conversation to send it in, and nobody already handling the customer.
 */
export function suggestion(entry: JsonMap): { conversationId: string; text: string } | null {
  if (readText(entry, 'action', null) !== 'reply' || readTrue(entry, 'sent')) return null;
  if (isHumanMode(entry)) return null;
  const conversationId = usableId(readId(entry, 'conversation_id', null));
  const text = readText(entry, 'reply', null);
  if (conversationId === null || !present(text)) return null;
  return { conversationId, text };
}

/** Where an entry's hand-over stands on this page: not asked, on its way, or handed over. */
export type Handover = 'none' | 'sending' | 'sent';

export function logEntryView(entry: JsonMap, handover: Handover, now?: Date): LogEntryView {
  const sender = readText(entry, 'sender', null);
  const quote = readText(entry, 'quote_sender', null);
  const parts = [
    present(sender) ? sender : '未知',
    shortTimeOrDash(readText(entry, 'at', null), now),
  ];
  if (present(quote)) parts.push(`引用了 ${quote}`);
  const reply = readText(entry, 'reply', null);
  const why = readText(entry, 'why', null);
  return {
    header: parts.join(' · '),
    tag: entryTag(entry),
    text: readText(entry, 'text', ''),
    reply: present(reply) ? `AI：${reply}` : null,
    why: readText(entry, 'action', null) !== 'reply' && present(why) ? `原因：${why}` : null,
    send: suggestion(entry) === null ? null : sendButton(handover),
  };
}
