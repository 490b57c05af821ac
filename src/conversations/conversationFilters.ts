export type ConversationFilter =
  'all' | 'pending' | 'human' | 'resolved' | 'wxkf' | 'external' | 'group';

/** Chips in their row order. */
export const FILTERS: readonly { key: ConversationFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待处理' },
  { key: 'human', label: '人工中' },
  { key: 'resolved', label: '已解决' },
  { key: 'wxkf', label: '微信客服' },
  { key: 'external', label: '企业微信' },
  { key: 'group', label: '客户群' },
];

/** The list request's query for a filter and a trimmed search. */
export function listQuery(
  filter: ConversationFilter,
  search: string,
): Record<string, string | boolean> {
  const query: Record<string, string | boolean> = {
    channel: filter === 'wxkf' || filter === 'external' || filter === 'group' ? filter : 'all',
    pending: filter === 'pending',
  };
  if (filter === 'human' || filter === 'resolved') query.status = filter;
  if (search !== '') query.q = search;
  return query;
}

export function cacheKeyFor(filter: ConversationFilter): string {
  return `convs_${filter}`;
}
