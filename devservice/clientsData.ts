// Seed data for the desktop side of the demo site: bound computers, customer
// groups with their logs, and the group messages the AI was unsure about.
// Times are relative to the seed moment, in China time.
import { isoAt } from './conversationsData';

export interface Device {
  /** Ids may be numbers or text. */
  id: string | number;
  name?: string;
  online: boolean;
  last_seen_at: string;
  app_version?: string;
}

export type GroupKind = 'support' | 'handoff' | 'ignore';
export const GROUP_KINDS: readonly GroupKind[] = ['support', 'handoff', 'ignore'];

export interface CustomerGroup {
  id: string | number;
  name: string;
  /** Seeds may hold a kind the service no longer offers; the app shows those as support. */
  kind: string;
  external: boolean;
  last_message_at: string;
  auto_send: boolean;
}

export interface GroupLogEntry {
  action: string;
  sent?: boolean;
  handled_by?: string;
  at: string;
  sender?: string;
  quote_sender?: string;
  text: string;
  reply?: string;
  why?: string;
  conversation_id?: string | number;
}

export interface UnsureMessage {
  sender: string;
  group: string;
  at: string;
  text: string;
}

export const MAX_DEVICES = 3;
export const UNSURE_COUNT = 45;

const MINUTE = 60_000;

export function seedDevices(now: number): Device[] {
  return [
    {
      id: 'd1',
      name: '前台收银电脑',
      online: true,
      last_seen_at: isoAt(now - MINUTE),
      app_version: '2.3.1',
    },
    {
      id: 'd2',
      name: '办公室笔记本',
      online: false,
      last_seen_at: isoAt(now - 95 * MINUTE),
      app_version: '2.2.0',
    },
    // An older client that reports neither its name nor its version.
    { id: 7, online: false, last_seen_at: isoAt(now - 3 * 24 * 60 * MINUTE) },
  ];
}

export function seedGroups(now: number): CustomerGroup[] {
  const ago = (minutes: number) => isoAt(now - minutes * MINUTE);
  return [
    {
      id: 'g1',
      name: '星河茶饮福利 1 群',
      kind: 'support',
      external: true,
      last_message_at: ago(3),
      auto_send: true,
    },
    {
      id: 'g2',
      name: '员工排班群',
      kind: 'ignore',
      external: false,
      last_message_at: ago(8),
      auto_send: true,
    },
    {
      id: 'g3',
      name: '外卖售后群',
      kind: 'support',
      external: true,
      last_message_at: ago(25),
      auto_send: false,
    },
    {
      id: 'g4',
      name: '加盟商对接群',
      kind: 'handoff',
      external: true,
      last_message_at: ago(130),
      auto_send: false,
    },
    // A kind from an older service version.
    {
      id: 'g5',
      name: '钻石会员群',
      kind: 'vip',
      external: true,
      last_message_at: ago(26 * 60),
      auto_send: true,
    },
    {
      id: 12,
      name: '新品试饮群',
      kind: 'handoff',
      external: true,
      last_message_at: ago(3 * 24 * 60),
      auto_send: true,
    },
  ];
}

/** Oldest first, as the service keeps them; every action and tag case is in g1's log. */
export function seedGroupLogs(now: number): Map<string, GroupLogEntry[]> {
  const ago = (minutes: number) => isoAt(now - minutes * MINUTE);
  return new Map<string, GroupLogEntry[]>([
    [
      'g1',
      [
        {
          action: 'staff',
          at: ago(60),
          sender: '店长小林',
          text: '今天新品「荔枝冰萃」上架，欢迎大家尝鲜～',
        },
        {
          action: 'reply',
          sent: true,
          at: ago(52),
          sender: '周周',
          text: '满 30 减 5 的券在哪领',
          reply: '@周周 群福利券每天 10:00 在群公告里发放，每人限领 1 张。',
          conversation_id: 'c106',
        },
        { action: 'skip', at: ago(45), sender: '阿杰', text: '哈哈哈收到', why: '闲聊，不用回' },
        {
          action: 'unsure',
          at: ago(40),
          sender: '小雨',
          text: '你们家能做无糖的冰沙吗？',
          why: '知识库里没有冰沙的甜度说明',
        },
        {
          action: 'reply',
          sent: false,
          at: ago(31),
          sender: '奶茶控小美',
          quote_sender: '店长小林',
          text: '新品是全部门店都有吗',
          reply: '@奶茶控小美 「荔枝冰萃」今天起全部门店都有售，外卖也能点～',
          conversation_id: 'c116',
        },
        {
          action: 'reply',
          sent: false,
          handled_by: 'human_mode',
          at: ago(20),
          sender: '王先生',
          text: '我的订单怎么还没到',
          reply: '@王先生 骑手已取餐，预计 15 分钟送达。',
          conversation_id: 'c106',
        },
        { action: 'recall', at: ago(12), text: '（撤回了一条消息）' },
        {
          action: 'reply',
          sent: false,
          at: ago(5),
          sender: '会员小周',
          text: '周三会员日是几折',
          reply: '@会员小周 每周三会员日全场 8.8 折，积分双倍。',
          conversation_id: 'c120',
          why: '',
        },
      ],
    ],
    [
      'g3',
      [
        {
          action: 'reply',
          sent: false,
          at: ago(25),
          sender: '黄女士',
          text: '奶茶洒了能退吗',
          reply: '@黄女士 非常抱歉！麻烦在订单页上传照片申请售后，我们会尽快处理。',
          conversation_id: 'c113',
        },
      ],
    ],
    ['g4', []],
  ]);
}

const UNSURE_SENDERS = ['小雨', '阿杰', '周周', '会员小周', '黄女士'];
const UNSURE_GROUPS = ['星河茶饮福利 1 群', '外卖售后群', '钻石会员群'];
const UNSURE_TEXTS = [
  '冰沙可以做成无糖的吗',
  '店里能带宠物进去吗',
  '积分能换周边吗，怎么换',
  '可以开增值税专用发票吗',
  '下雨天外卖会加价吗',
];

/** Newest first: more than the app shows, so it has to cut the list. */
export function seedUnsure(now: number): UnsureMessage[] {
  return Array.from({ length: UNSURE_COUNT }, (_, index) => ({
    sender: UNSURE_SENDERS[index % UNSURE_SENDERS.length] ?? '',
    group: UNSURE_GROUPS[index % UNSURE_GROUPS.length] ?? '',
    at: isoAt(now - (index + 1) * 17 * MINUTE),
    text: `${UNSURE_TEXTS[index % UNSURE_TEXTS.length] ?? ''}（第 ${index + 1} 条）`,
  }));
}
