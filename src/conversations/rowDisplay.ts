import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { idText, readText, type JsonMap } from '../lib/json';
import { ownEntry } from '../lib/ownKey';
import { usableId } from '../lib/pathSegment';
import { plainNumber } from '../lib/plainNumber';
import { channelLabel, displayName, listFlagLabel } from './labels';

export interface RowDisplay {
  id: string | null;
  name: string;
  /** One user-perceived character, so an emoji or a combined character stays whole. */
  avatarLetter: string;
  avatarTone: 'ok' | 'blue';
  flagLabel: string | null;
  preview: string;
  lastMessageAt: string | null;
  /** Taken over by a person: the row carries the banner's hand. */
  human: boolean;
}

export function firstGrapheme(text: string): string {
  for (const grapheme of splitGraphemes(text)) return grapheme;
  return '';
}

export function rowDisplay(summary: JsonMap): RowDisplay {
  const name = displayName(summary);
  const channel = readText(summary, 'channel', null);
  return {
    // A row whose id names no path segment does not open.
    id: usableId(idText(summary.id)),
    name,
    avatarLetter: firstGrapheme(name),
    avatarTone: channel === 'external' ? 'ok' : 'blue',
    flagLabel: listFlagLabel(readText(summary, 'flag', null)),
    preview: readText(summary, 'preview', null) ?? channelLabel(channel) ?? '',
    lastMessageAt: readText(summary, 'last_message_at', null),
    human: readText(summary, 'status', null) === 'human',
  };
}

/** Before a draft's first line, in place of the preview. */
export const DRAFT_PREFIX = '[草稿] ';

export const EMPTY_TEXTS: Record<string, string> = {
  pending: '没有在等人工的客户',
  human: '没有你在接手的对话',
  resolved: '还没有标记解决的对话',
};

export function emptyListText(filter: string, search: string): string {
  return ownEntry(EMPTY_TEXTS, filter) ?? (search !== '' ? '没有找到' : '还没有会话');
}

export function listSubtitle(pendingCount: number): string {
  return pendingCount < 1
    ? '客户和 AI 的聊天都在这里'
    : `${plainNumber(pendingCount)} 位客户在等你`;
}
