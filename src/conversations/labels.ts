import { readText } from '../lib/json';
import { ownEntry } from '../lib/ownKey';

const FLAG_LABELS: Record<string, string> = {
  need_human: '需要人工',
  user_request: '客户要人工',
  sensitive: '敏感词',
  sales_lead: '意向客户',
};

const CHANNEL_LABELS: Record<string, string> = {
  wxkf: '微信客服',
  external: '企业微信',
  group: '客户群',
};

/** The list's tag: an unlisted flag still needs a human, so it reads "待处理". */
export function listFlagLabel(flag: string | null): string | null {
  if (flag === null) return null;
  return ownEntry(FLAG_LABELS, flag) ?? '待处理';
}

/** The conversation header's label: an unlisted flag shows nothing. */
export function knownFlagLabel(flag: string | null): string {
  return flag === null ? '' : (ownEntry(FLAG_LABELS, flag) ?? '');
}

export function channelLabel(channel: string | null): string | null {
  return channel === null ? null : (ownEntry(CHANNEL_LABELS, channel) ?? null);
}

export const UNKNOWN_CUSTOMER = '未知客户';

export function displayName(record: unknown): string {
  const name = readText(record, 'nickname', '');
  return name === '' ? UNKNOWN_CUSTOMER : name;
}
