// Seed figures for the data tab and the self-check of the demo tea-drink shop.
// Dates are relative to the moment asked, so "today" is always the last bar.
import { isoAt } from './conversationsData';

/**
 * The array gives both the runtime list and the type below. planFor and planCheck switch over the
 * states without a default, so a new state needs a case in each; messagesTodayFor would give it
 * 86.
 */
export const PLAN_STATES = ['active', 'trial', 'few_days', 'inactive'] as const;
export type PlanState = (typeof PLAN_STATES)[number];

/**
 * A stopped service still answers with an account, while none answers with an empty object.
 */
export const MANAGED_KF_STATES = ['active', 'stopped', 'none'] as const;
export type ManagedKfState = (typeof MANAGED_KF_STATES)[number];

/**
 * list answers the days as a bare array; series wraps the same array in an object together with
 * the day count.
 */
export const TREND_FORMS = ['list', 'series'] as const;
export type TrendForm = (typeof TREND_FORMS)[number];

/** The reads a control can make fail, by the name the control takes. */
export const DASHBOARD_READS = {
  account: '/api/client/account',
  stats: '/api/client/stats',
  wecom: '/api/client/wecom',
  'managed-kf': '/api/client/managed-kf',
  config: '/api/diagnostics/config',
  selfcheck: '/api/client/selfcheck',
} as const;
/**
 * The store keeps these keys, not the paths, in its set of failing reads.
 */
export type DashboardRead = keyof typeof DASHBOARD_READS;

/**
 * siteConfig lists the linked sites in this order.
 */
export const SITE_KINDS = ['newapi', 'sub2api'] as const;
export type SiteKind = (typeof SITE_KINDS)[number];

export interface SiteLink {
  url: string;
  /**
   * Tells only whether a token is set; the link holds no token value.
   */
  has_admin_token: boolean;
}

/**
 * A fixed length is enough for stepping through China time, which has no daylight saving.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The plan object of the account, and today's count that goes with it. */
export function planFor(state: PlanState, now: number): Record<string, unknown> {
  // Gives the last second of the China day that many days away. Asked on the 10th, ends(5) is the
  // 15th at 23:59:59; a negative count gives a day in the past.
  const ends = (days: number) => isoAt(now + days * DAY_MS).slice(0, 10) + 'T23:59:59+08:00';
  switch (state) {
    case 'active':
      return {
        name: '专业版',
        active: true,
        trial: false,
        days_left: 218,
        expires_at: ends(218),
        daily_limit: 2000,
      };
    case 'trial':
      return {
        name: '试用版',
        active: true,
        trial: true,
        days_left: 5,
        expires_at: ends(5),
        daily_limit: 100,
        message: '试用期每天最多自动回复 100 条，开通会员不限条数',
      };
    case 'few_days':
      return {
        name: '专业版',
        active: true,
        trial: false,
        days_left: 6,
        expires_at: ends(6),
        daily_limit: 2000,
        message: '会员快到期了，到期后 AI 不再自动回复客户',
      };
    case 'inactive':
      return {
        name: '专业版',
        active: false,
        trial: false,
        days_left: 0,
        expires_at: ends(-3),
        daily_limit: 0,
        message: '会员已到期，AI 已停止自动回复。续费后马上恢复',
      };
  }
}

/** Replies the AI sent today: the trial has used up its daily allowance. */
export function messagesTodayFor(state: PlanState): number {
  // Must stay equal to the trial's daily_limit in planFor and to the 100 in the quota check's
  // text.
  if (state === 'trial') return 100;
  if (state === 'inactive') return 0;
  return 86;
}

/**
 * One week, oldest day first. The bars add up to 1128, the customer_messages total in statsFor, so
 * changing a bar means changing that total too.
 */
const TREND = [152, 188, 97, 0, 214, 301, 176];

/** One entry per day, oldest first, ending today (China time). */
export function trendFor(days: number, now: number): { date: string; customer_messages: number }[] {
  // Index 0 lies days - 1 days back and the last index is today. The bar is picked by distance
  // from the end: for 3 days, index - days runs -3, -2, -1, which wraps to 4, 5, 6 and gives 214,
  // 301, 176. The length is added before the second remainder because % keeps the minus sign in
  // JavaScript.
  return Array.from({ length: days }, (_, index) => ({
    date: isoAt(now - (days - 1 - index) * DAY_MS).slice(0, 10),
    // The last day is always the seed's last; longer windows repeat the week.
    customer_messages: TREND[(((index - days) % TREND.length) + TREND.length) % TREND.length] ?? 0,
  }));
}

/**
 * The self-check's knowledge base text says 12 questions, so the number of rows here has to agree
 * with it. Rows are already sorted by count, highest first.
 */
const GAPS: [string, number][] = [
  ['你们家的奶茶可以做无糖吗？', 14],
  ['会员积分怎么兑换饮品？', 11],
  ['外卖超过多远就不送了？', 9],
  ['生日当天有什么优惠？', 8],
  ['杯子能自带吗，会便宜吗？', 7],
  ['新品“桂花乌龙”什么时候下架？', 6],
  ['团购 50 杯以上可以开发票吗？', 5],
  ['门店几点开始营业？周末也一样吗？', 4],
  ['小程序下单后能改成到店自取吗？', 3],
  ['芋泥啵啵里面的芋泥是现做的吗？', 3],
  ['可以预约明天早上 8 点取餐吗？', 2],
  ['加盟需要什么条件？', 1],
];

const TOP: [string, number][] = [
  ['订单到哪了？', 96],
  ['怎么申请退款？', 71],
  ['有什么推荐的新品？', 58],
  ['配送要多久？', 44],
  ['能改收货地址吗？', 37],
  ['优惠券怎么用？', 29],
  ['少冰和去冰有什么区别？', 21],
  ['营业时间是几点？', 18],
  ['能开发票吗？', 12],
];

/**
 * Keeps the order of the rows, so the tables above must be written in the order to be shown.
 */
const questions = (rows: [string, number][]) =>
  rows.map(([question, count]) => ({ question, count }));

/**
 * Only days and trend follow the arguments; the totals, savings and question lists are the same
 * for any window.
 */
export function statsFor(days: number, form: TrendForm, now: number): Record<string, unknown> {
  const trend = trendFor(days, now);
  // The savings follow from the assumption text, at one minute per reply and 30 yuan an hour: 1043
  // replies are about 17.4 hours, and 17.4 times 30 is 522.
  return {
    days,
    totals: {
      customer_messages: 1128,
      ai_handled_rate: 0.625,
      ai_handled: 190,
      conversations: 304,
    },
    value: {
      ai_replies: 1043,
      night_replies: 217,
      saved_hours: 17.4,
      saved_yuan: 522,
      avg_reply_seconds: 2.8,
      wrong: 3,
      assumption: '按人工每条回复 1 分钟、每小时 30 元估算',
    },
    trend: form === 'list' ? trend : { days, series: trend },
    knowledge_gaps: questions(GAPS),
    top: questions(TOP),
  };
}

/**
 * Builds new objects on each call, because a store deletes entries from its copy when a site is
 * revoked. One site has an admin token and one has none, so both cases can be shown.
 */
export function seedSiteConfig(): Record<SiteKind, SiteLink> {
  return {
    newapi: { url: 'https://api.xinghe-tea.example:8443/console', has_admin_token: true },
    sub2api: { url: 'https://sub.xinghe-tea.example', has_admin_token: false },
  };
}

/**
 * The part of the store's state that the checks depend on; sites is the number of linked sites.
 */
export interface CheckInputs {
  plan: PlanState;
  managedKf: ManagedKfState;
  aiPaused: boolean;
  sites: number;
}

interface CheckResult {
  name: string;
  state: 'ok' | 'warn' | 'bad';
  detail: string;
  /**
   * Not tied to the state: an ok result may carry a fix as well.
   */
  fix?: string;
}

/**
 * The days in these texts are written by hand and repeat days_left from planFor (218, 5 and 6), so
 * the two must change together.
 */
function planCheck(plan: PlanState): CheckResult {
  switch (plan) {
    case 'active':
      return { name: '会员', state: 'ok', detail: '专业版，还剩 218 天' };
    case 'trial':
      return {
        name: '会员',
        state: 'warn',
        detail: '试用版，还剩 5 天',
        fix: '试用结束前在控制台开通会员，AI 才能继续回复',
      };
    case 'few_days':
      return {
        name: '会员',
        state: 'warn',
        detail: '专业版还剩 6 天到期',
        fix: '在电脑上打开控制台「会员」续费',
      };
    case 'inactive':
      return {
        name: '会员',
        state: 'bad',
        detail: '会员已到期，AI 不会自动回复',
        fix: '在电脑上打开控制台「会员」续费',
      };
  }
}

/**
 * Being stopped is tested before being paused, so an account that is both reports bad and not
 * warn.
 */
function channelCheck({ managedKf, aiPaused }: CheckInputs): CheckResult {
  if (managedKf === 'stopped') {
    return {
      name: '接入渠道',
      state: 'bad',
      detail: '托管客服已停服，客户发来的消息收不到',
      fix: '在控制台「接入渠道」重新开通托管客服',
    };
  }
  // The pause flag counts only for an active account, in line with managedKfActive in the store.
  if (managedKf === 'active' && aiPaused) {
    return {
      name: '接入渠道',
      state: 'warn',
      detail: '托管客服的 AI 自动回复已暂停',
      fix: '在「数据」页打开「托管客服 AI 自动回复」',
    };
  }
  return { name: '接入渠道', state: 'ok', detail: '微信客服已接入' };
}

/** One result per check, in the order the service lists them. */
export function selfCheckFor(inputs: CheckInputs): CheckResult[] {
  // The plan, quota, site and channel entries follow the inputs; the other four are constant, so
  // the list always holds at least one warn and one bad. A trial turns both the plan and the quota
  // entry to warn.
  return [
    planCheck(inputs.plan),
    inputs.plan === 'trial'
      ? {
          name: '额度',
          state: 'warn',
          detail: '今天的 100 条自动回复已用完',
          fix: '开通会员后不限条数；今天剩下的消息会提醒你手动回',
        }
      : {
          name: '额度',
          state: 'ok',
          detail: '今天已自动回复 86 条',
          // The service words a fix for every check; an ok one must not show it.
          fix: '额度用完前会提醒你',
        },
    { name: 'AI 模型', state: 'ok', detail: '回复正常，平均 2.8 秒' },
    inputs.sites > 0
      ? { name: '站点对接', state: 'ok', detail: `已对接 ${inputs.sites} 个站点` }
      : {
          name: '站点对接',
          state: 'warn',
          detail: '还没有对接站点，AI 查不了客户的余额和账号',
          fix: '在电脑上打开控制台「AI 与站点」填写站点地址',
        },
    {
      name: '知识库',
      state: 'warn',
      detail: '近 7 天有 12 个问题 AI 答不上来',
      fix: '在「数据」页点这些问题，补进知识库',
    },
    channelCheck(inputs),
    {
      name: '电脑客户端',
      state: 'bad',
      detail: '「前台电脑」3 天没有上线，企业微信的客户消息没人回',
      fix: '打开那台电脑上的 Tovalin 客户端并保持登录',
    },
    { name: '客户群', state: 'ok', detail: '2 个群由 AI 回复' },
  ];
}
