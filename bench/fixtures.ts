import type { JsonMap } from '../src/lib/json';

const CHANNELS = ['wxkf', 'external', 'group'];
const FLAGS = [null, 'need_human', null, 'sensitive', null, 'user_request'];

export function summaries(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `c${i}`,
    nickname: i % 7 === 0 ? null : `客户${i}`,
    channel: CHANNELS[i % 3] ?? 'wxkf',
    flag: FLAGS[i % FLAGS.length] ?? null,
    last_message_at: new Date(Date.UTC(2026, 11, 20, 1, 0) - i * 60_000).toISOString(),
    preview: i % 5 === 0 ? null : `第 ${i} 位客户的最后一句话，长一点好看出省略号的效果`,
  }));
}

export function conversation(messageCount: number): JsonMap {
  const roles = ['user', 'ai', 'user', 'human'];
  return {
    id: 'c1',
    nickname: '小鹿',
    status: 'collab',
    channel: 'external',
    customer: { first_message_at: '2026-12-20T09:00:00+08:00', customer_messages: 3 },
    messages: Array.from({ length: messageCount }, (_, i) => ({
      id: i + 1,
      role: roles[i % 4] ?? 'user',
      content: `第 ${i + 1} 条消息：送到公司地址，周五下午三点。`,
      created_at: new Date(Date.UTC(2026, 11, 20, 1, 0) + i * 30_000).toISOString(),
      delivery: i % 4 === 3 ? 'sent' : null,
    })),
  };
}

export { offlineServices } from '../src/testing/offlineServices';
