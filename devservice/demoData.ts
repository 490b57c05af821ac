// Seed content for the demo site. Fresh copies on every call so reset() and
// separate services never share mutable objects.

export const DEMO_EMAIL = 'demo@tovalin.test';
export const DEMO_PASSWORD = 'tovalin-demo';

export interface Plan {
  name: string;
  expires_at: string;
}

export interface Account {
  id: number;
  name: string;
  /** The site's display name, which the operator can change. */
  tenant_name: string;
  email: string;
  password: string;
  plan: Plan;
  /** Conversations waiting for a person to take over. */
  pending: number;
  unread: number;
  created_at: string;
}

export interface Notification {
  id: number;
  kind: string;
  title: string;
  body: string;
  /** Conversation ids may be numbers or text. */
  conversation_id: number | string | null;
  read: boolean;
  created_at: string;
}

export function seedAccounts(): Account[] {
  return [
    {
      id: 1,
      name: '星河茶饮',
      tenant_name: '星河茶饮',
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      plan: { name: '专业版', expires_at: '2027-06-30T00:00:00+08:00' },
      pending: 3,
      unread: 5,
      created_at: '2024-11-02T09:30:00+08:00',
    },
  ];
}

const MINUTE_MS = 60_000;

interface NotificationSeed extends Omit<Notification, 'read' | 'created_at'> {
  unread?: true;
  /** Minutes before the seed moment. */
  ago: number;
}

// Every kind the alert center tells apart: membership (plan…), money (pay, refund,
// order), conversations, and platform notices; read and unread.
const NOTIFICATION_SEEDS: NotificationSeed[] = [
  {
    id: 12,
    kind: 'need_human',
    title: '客户要找人工',
    body: '顾客「林女士」：外卖洒了一半，我要退款！',
    conversation_id: 'c101',
    unread: true,
    ago: 3,
  },
  {
    id: 11,
    kind: 'sensitive',
    title: '对话里有敏感内容',
    body: '顾客「刘总」提到了「投诉」和「12315」。',
    conversation_id: 'c109',
    unread: true,
    ago: 26,
  },
  {
    id: 10,
    kind: 'sales_lead',
    title: '有新的销售线索',
    body: '顾客「陈经理」在问公司下午茶 200 杯的团购价。',
    conversation_id: 'c105',
    unread: true,
    ago: 75,
  },
  {
    id: 9,
    kind: 'plan_expiring',
    title: '专业版 7 天后到期',
    body: '到期后 AI 不再自动回复，记得及时续费。',
    conversation_id: null,
    unread: true,
    ago: 180,
  },
  {
    id: 8,
    kind: 'order_created',
    title: '新订单：加购对话次数',
    body: '5000 次对话包，待付款 ¥ 299.00。',
    conversation_id: null,
    unread: true,
    ago: 240,
  },
  {
    id: 7,
    kind: 'payment_succeeded',
    title: '付款成功',
    body: '专业版续费一年，¥ 3,980.00。',
    conversation_id: null,
    ago: 60 * 26,
  },
  {
    id: 6,
    kind: 'order_refunded',
    title: '退款已到账',
    body: '订单 TV20261102 的 ¥ 199.00 已原路退回。',
    conversation_id: null,
    ago: 60 * 30,
  },
  {
    id: 5,
    kind: 'need_human',
    title: '客户要找人工',
    body: '顾客「周周」：能帮我改一下收货地址吗？',
    conversation_id: 'c106',
    ago: 60 * 32,
  },
  {
    id: 4,
    kind: 'attention',
    title: '有对话需要你看看',
    body: '顾客「momo」连续问了三次同一个问题。',
    conversation_id: 'c108',
    ago: 60 * 50,
  },
  {
    id: 3,
    kind: 'platform_notice',
    title: '平台通知：系统维护',
    body: '本周日 02:00–04:00 维护，期间推送可能延迟。',
    conversation_id: null,
    ago: 60 * 72,
  },
  {
    id: 2,
    kind: 'plan_payment_due',
    title: '会员续费提醒',
    body: '下个账单日将自动扣款，可在控制台修改。',
    conversation_id: null,
    ago: 60 * 96,
  },
  {
    id: 1,
    kind: 'knowledge',
    title: '知识库更新完成',
    body: '',
    conversation_id: null,
    ago: 60 * 120,
  },
];

/** Newest first, as the service lists them; times relative to the seed moment. */
export function seedNotifications(now: number, isoAt: (ms: number) => string): Notification[] {
  return NOTIFICATION_SEEDS.map(({ unread, ago, ...fields }) => ({
    ...fields,
    read: unread !== true,
    created_at: isoAt(now - ago * MINUTE_MS),
  }));
}
