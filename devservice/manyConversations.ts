// A site with as many conversations as a benchmark asks for: short, varied
// records whose list order is their index (b0 newest), so a scroll position
// names the rows it should show.
import { type Conversation, isoAt, type Message } from './conversationsData';

export const MAX_SEEDED_CONVERSATIONS = 20_000;

const CHANNELS = ['wxkf', 'external', 'group'];
const FLAGS = [null, 'need_human', null, 'sensitive', null, null, 'user_request', null];
const NAMES = ['林女士', '王先生', '小鹿', '阿杰', '陈同学', '周老板', '🍵茶友', null];
const LINES = [
  '杨枝甘露今天还有吗？',
  '可以开发票吗，公司团建要订 30 杯',
  '外卖洒了一半，能退款吗',
  '会员积分怎么换券',
  '周末几点关门',
  '地址写错了，能改吗？改成星河路 88 号 3 栋 1201',
];

export function manyConversations(count: number, now: number): Conversation[] {
  return Array.from({ length: count }, (_, i): Conversation => {
    const at = isoAt(now - (i + 1) * 60_000);
    const content = LINES[i % LINES.length] ?? '你好';
    const message: Message = { id: i + 1, role: 'user', content, created_at: at };
    const name = NAMES[i % NAMES.length] ?? null;
    return {
      id: `b${i}`,
      nickname: name === null ? null : `${name}${i}`,
      status: i % 11 === 0 ? 'resolved' : 'ai',
      channel: CHANNELS[i % CHANNELS.length] ?? 'wxkf',
      flag: FLAGS[i % FLAGS.length] ?? null,
      customer: {
        first_message_at: at,
        customer_messages: 1,
        ai_replies: 0,
        human_replies: 0,
      },
      messages: [message],
      last_message_at: at,
      preview: i % 9 === 4 ? null : content,
    };
  });
}
