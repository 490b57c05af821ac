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
      unread: 2,
      created_at: '2024-11-02T09:30:00+08:00',
    },
  ];
}

/** Newest first, as the service lists them. */
export function seedNotifications(): Notification[] {
  return [
    {
      id: 5,
      kind: 'handoff',
      title: '有顾客要求转人工',
      body: '顾客「林女士」询问订单退款，AI 已转交人工处理。',
      conversation_id: 'c101',
      read: false,
      created_at: '2026-05-18T10:24:00+08:00',
    },
    {
      id: 4,
      kind: 'negative_feedback',
      title: '收到一条差评',
      body: '顾客对“配送要多久”的回答点了踩。',
      conversation_id: 'c124',
      read: false,
      created_at: '2026-05-18T09:05:00+08:00',
    },
    {
      id: 3,
      kind: 'handoff',
      title: '有顾客要求转人工',
      body: '顾客「王先生」想修改收货地址。',
      conversation_id: 'c102',
      read: true,
      created_at: '2026-05-17T20:12:00+08:00',
    },
    {
      id: 2,
      kind: 'quota',
      title: '本月对话额度已用 80%',
      body: '专业版每月 5000 次对话，已用 4012 次。',
      conversation_id: null,
      read: true,
      created_at: '2026-05-16T08:00:00+08:00',
    },
    {
      id: 1,
      kind: 'knowledge',
      title: '知识库更新完成',
      body: '「夏季新品菜单」已导入，共 36 条。',
      conversation_id: null,
      read: true,
      created_at: '2026-05-15T14:40:00+08:00',
    },
  ];
}
