// Seed knowledge of the demo tea-drink shop: documents of every status and source,
// and pending reviews of every kind. Times are relative to the seed moment.
import { isoAt } from './conversationsData';

export interface KnowledgeDocument {
  id: number;
  title: string;
  content: string;
  category: string | null;
  /** "ready", "pending", "failed", or words the app does not know. */
  status: string;
  /** "manual", "auto", "station", or words the app does not know. */
  source: string;
  updated_at: string;
  /** While set, the document is being learned and turns "ready" at this time (ms). */
  learningUntil?: number;
}

export interface KnowledgeReview {
  id: number;
  /** "replace", "suggestion", anything else or absent. */
  kind?: string;
  origin: string;
  target_doc?: { id: number; title: string };
  question: string;
  answer: string;
  source_conversation_id?: string;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
}

export const MAX_DOCS = 50;

type DocSeed = Omit<KnowledgeDocument, 'updated_at' | 'learningUntil'> & { minutesAgo: number };

const DOCS: DocSeed[] = [
  {
    id: 1,
    title: '退款规则',
    content:
      '外卖洒漏、破损或做错，可以全额退款，原路退回。\n退款一般 1–3 个工作日到账。\n已经喝过一半以上的饮品不退款，可以补做一杯。',
    category: '售后',
    status: 'ready',
    source: 'manual',
    minutesAgo: 30,
  },
  {
    id: 2,
    title: '配送范围',
    content:
      '门店 3 公里内都能配送，一般 30–40 分钟送到。\n超出范围可以安排跑腿，另付 5 元。\n雨天配送会晚 10–20 分钟。',
    category: '配送',
    status: 'ready',
    source: 'manual',
    minutesAgo: 90,
  },
  {
    id: 3,
    title: '营业时间',
    content: '门店每天 10:00–22:00 营业。\n周末和节假日营业到 22:30。\n外卖接单比打烊早半小时。',
    category: '门店',
    status: 'ready',
    source: 'station',
    minutesAgo: 60 * 5,
  },
  {
    id: 4,
    title: '会员权益',
    content: '会员每周三全场 8.8 折，积分双倍。\n生日当月送一杯中杯饮品。',
    category: '会员',
    status: 'ready',
    source: 'station',
    minutesAgo: 60 * 26,
  },
  {
    id: 5,
    title: '优惠券规则',
    content: '群福利券每天 10:00 发放，每人限领 1 张。\n优惠券不能和会员折扣同时使用。',
    category: '会员',
    status: 'ready',
    source: 'auto',
    minutesAgo: 60 * 30,
  },
  {
    id: 6,
    title: '发票',
    content: '30 天内的订单都可以开发票。\n在订单详情页点「申请发票」，填写抬头和税号即可。',
    category: null,
    status: 'ready',
    source: 'manual',
    minutesAgo: 60 * 50,
  },
  {
    id: 7,
    title: '大杯和中杯有什么区别？价格、容量和冰量的说明，以及哪些饮品只有大杯',
    content: '中杯 500 毫升，大杯 700 毫升，大杯贵 3 元。\n杨枝甘露和桂花乌龙只有大杯。',
    category: '饮品',
    status: 'ready',
    source: 'auto',
    minutesAgo: 60 * 75,
  },
  {
    id: 8,
    title: '过敏原说明',
    content: '奶盖含乳制品，芋泥波波含麸质。\n对坚果过敏的客人请避开榛果系列。',
    category: '饮品',
    status: 'pending',
    source: 'manual',
    minutesAgo: 3,
  },
  {
    id: 9,
    title: '团购与大单预订',
    content:
      '20 杯以上的订单请提前一天预订，200 杯以上提前 5 天。\n大单满 50 杯送货上门不收配送费。',
    category: null,
    status: 'pending',
    source: 'auto',
    minutesAgo: 12,
  },
  {
    id: 10,
    title: '充值方式',
    content: '会员卡可以在小程序「我的 - 余额」里充值，支持微信支付。',
    category: '会员',
    status: 'failed',
    source: 'manual',
    minutesAgo: 60 * 4,
  },
  {
    id: 11,
    title: '新品：桂花乌龙',
    content: '桂花乌龙是秋季限定，只有大杯，默认少冰七分糖。',
    category: '饮品',
    status: 'ready',
    source: 'station',
    minutesAgo: 60 * 100,
  },
  {
    id: 12,
    title: '旧版积分规则',
    content: '2025 年以前的积分规则，已经不用了。',
    category: null,
    status: 'archived',
    source: 'import',
    minutesAgo: 60 * 24 * 40,
  },
];

type ReviewSeed = Omit<KnowledgeReview, 'created_at' | 'status'> & { minutesAgo: number };

const REVIEWS: ReviewSeed[] = [
  {
    id: 301,
    kind: 'new',
    origin: 'conversation',
    question: '外卖洒了可以补做一杯吗？',
    answer: '可以的，洒漏的饮品可以选择退款或者补做一杯，补做的会优先出餐。',
    source_conversation_id: 'c101',
    minutesAgo: 20,
  },
  {
    id: 302,
    kind: 'replace',
    origin: 'web_search',
    target_doc: { id: 2, title: '配送范围' },
    question: '星河路以东能送吗？',
    answer: '星河路以东 3 公里内都能配送；超出范围可以安排跑腿，另付 5 元。',
    source_conversation_id: 'c102',
    minutesAgo: 45,
  },
  {
    id: 303,
    kind: 'suggestion',
    origin: 'conversation',
    question: '周末几点关门？',
    answer: '周末和节假日营业到 22:30，外卖接单到 22:00。',
    source_conversation_id: 'c103',
    minutesAgo: 80,
  },
  {
    id: 304,
    origin: 'web_search',
    question: '奶茶可以做无糖的吗？',
    answer: '所有奶茶都可以选无糖，无糖会用代糖以外的方式调味，口感偏淡。',
    minutesAgo: 60 * 3,
  },
  {
    id: 305,
    kind: 'qa',
    origin: 'conversation',
    question: '可以用支付宝付款吗？',
    answer: '小程序目前只支持微信支付；到店可以用支付宝扫码。',
    source_conversation_id: 'c105',
    minutesAgo: 60 * 6,
  },
];

export function seedDocuments(now: number): KnowledgeDocument[] {
  return DOCS.map(({ minutesAgo, ...doc }) => ({
    ...doc,
    updated_at: isoAt(now - minutesAgo * 60_000),
  }));
}

export function seedReviews(now: number): KnowledgeReview[] {
  return REVIEWS.map(({ minutesAgo, target_doc, ...review }) => ({
    ...review,
    ...(target_doc === undefined ? {} : { target_doc: { ...target_doc } }),
    status: 'pending' as const,
    created_at: isoAt(now - minutesAgo * 60_000),
  }));
}
