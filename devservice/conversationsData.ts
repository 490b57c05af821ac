// Seed conversations for the demo tea-drink shop. Times are relative to the seed
// moment so that ordering, "just now" and review windows stay meaningful on any day.

export type MessageRole = 'user' | 'ai' | 'human';
/**
 * "resolved" is the one status that keeps a flagged conversation out of the pending count. A
 * person's reply moves "ai" to "human" and leaves the others; a customer's message moves
 * "resolved" back to "ai".
 */
export type ConversationStatus = 'ai' | 'human' | 'collab' | 'resolved';
/**
 * A new reply starts as "pending" and settleDelivery turns it into "sent" or "failed".
 */
export type Delivery = 'pending' | 'sent' | 'failed';

/**
 * One entry in a conversation. The optional fields are left out when they don't apply, and the
 * store changes messages in place when it holds, settles or marks them.
 */
export interface Message {
  /**
   * Unique across all conversations, not just within one; the store continues from the highest
   * seeded id.
   */
  id: number;
  role: MessageRole;
  content: string;
  /**
   * The kind of attachment, used for the preview when content is empty.
   */
  media_type?: string;
  created_at: string;
  held?: boolean;
  /** Until then a person may hold the AI answer back (collab conversations). */
  review_until?: string;
  /**
   * Set on messages from a person; customer and AI lines in the seeds have none.
   */
  delivery?: Delivery;
  /**
   * Written together with delivery "failed" and holds the reason shown for it.
   */
  delivery_error?: string;
  feedback?: 'wrong';
}

/**
 * Running totals beside the messages. The store's append raises the counter that matches the
 * message's role, so a message added any other way would leave these out of step.
 */
export interface CustomerStats {
  first_message_at: string;
  customer_messages: number;
  ai_replies: number;
  human_replies: number;
}

/** What the service keeps per conversation; the list and the record are views of it. */
export interface Conversation {
  id: string;
  nickname: string | null;
  status: ConversationStatus;
  /** "wxkf", "external", "group", or whatever else the service may add. */
  channel: string;
  /** Why it needs attention; the service may send flags the app does not know. */
  flag: string | null;
  /**
   * Absent when nothing is kept about the customer. The store then skips counting and does not
   * create it.
   */
  customer?: CustomerStats;
  /**
   * Oldest first. The store pushes to the end, and readers take the last element as the newest.
   */
  messages: Message[];
  /**
   * Repeats the newest message's created_at so the list can sort without opening messages; both
   * must change together.
   */
  last_message_at: string;
  /**
   * Null for seeds that ask for none, until the next message is appended and sets it.
   */
  preview: string | null;
}

/**
 * 28,800,000 ms. A constant is enough because China time has no daylight saving.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** ISO 8601 in China time, to the second, e.g. "2026-05-18T10:24:00+08:00". */
export function isoAt(ms: number): string {
  // Moves the instant forward 8 hours, prints it as if it were UTC, and replaces the fraction and
  // "Z" with the real offset. 02:24:00.900Z becomes 10:24:00+08:00, which parses back to
  // 02:24:00Z. The fraction is cut, not rounded, so messages within one second get equal stamps
  // and the store needs its own tie-break.
  return `${new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

/** The list's one-line preview of a message. */
export function previewOf(message: Pick<Message, 'content' | 'media_type'>): string {
  // c114's image message gives "[图片]"; with no media_type it would be "[消息]". Only a truly empty
  // string counts, so content made of spaces is returned as it is.
  return message.content !== '' ? message.content : `[${message.media_type ?? '消息'}]`;
}

/**
 * What a seed line may add to a message. The omitted fields are worked out by seedConversations or
 * given by the line itself, so a seed can't contradict them.
 */
type LineExtra = Omit<
  Partial<Message>,
  'id' | 'role' | 'content' | 'created_at' | 'review_until'
> & {
  /** review_until relative to the seed moment; negative = a window already closed. */
  reviewInSeconds?: number;
};
/**
 * Role, content, then optional extras. Position in the array decides the time and the id.
 */
type Line = [MessageRole, string, LineExtra?];

/**
 * A compact description that seedConversations expands. Times are given as distances from the seed
 * moment, so no seed holds a date of its own.
 */
interface Seed {
  id: string;
  nickname: string | null;
  channel: string;
  status: ConversationStatus;
  flag: string | null;
  /** Minutes before the seed moment of the newest message. */
  lastAgo: number;
  /** Minutes between consecutive messages. */
  gap?: number;
  /**
   * Forces a null preview even though there are messages, to cover conversations that come without
   * one.
   */
  noPreview?: true;
  /**
   * Leaves out the customer statistics even when the customer has written.
   */
  noCustomer?: true;
  lines: Line[];
}

/**
 * Array order decides the message ids but not the order of the result, which is sorted by time at
 * the end. The tests rely on the ids, flags, wording and message counts here.
 */
const SEEDS: Seed[] = [
  {
    id: 'c101',
    nickname: '林女士',
    channel: 'wxkf',
    status: 'ai',
    flag: 'need_human',
    lastAgo: 6,
    lines: [
      ['user', '你好，我昨天下午在小程序点的杨枝甘露，到手发现洒了一半'],
      ['ai', '很抱歉给您带来不好的体验！麻烦提供一下订单号，我帮您登记。'],
      ['user', '订单号 XH20260517-0832'],
      [
        'ai',
        '已查到订单：杨枝甘露（大杯）一杯，实付 19 元。洒漏可以申请退款或补做一杯，您希望哪种？',
      ],
      ['user', '退款吧，多久能到账？'],
      ['ai', '退款会原路退回，一般 1–3 个工作日到账。需要我现在帮您提交吗？'],
      ['user', '我要找人工，之前也洒过一次，想问问能不能换个包装'],
    ],
  },
  {
    id: 'c102',
    nickname: '王先生',
    channel: 'wxkf',
    status: 'human',
    flag: null,
    lastAgo: 25,
    lines: [
      ['user', '我刚下单的地址写错了，能改吗？'],
      ['ai', '订单还没出餐的话可以修改收货地址，请告诉我新的地址。'],
      ['user', '改成星河路 88 号 3 栋 1201'],
      ['ai', '这个地址超出了门店的配送范围，我帮您转给店员确认一下。'],
      ['human', '王先生您好，我是店员小周。新地址可以安排跑腿送过去，需要另付 5 元，可以吗？'],
      ['user', '可以，麻烦快点'],
      ['human', '好的，已经改好了，预计 30 分钟送到。'],
    ],
  },
  {
    id: 'c103',
    nickname: null,
    channel: 'wxkf',
    status: 'ai',
    flag: null,
    lastAgo: 48,
    noCustomer: true,
    lines: [
      ['user', '请问你们几点关门'],
      ['ai', '星河茶饮门店每天 10:00–22:00 营业，外卖接单到 21:30。'],
      ['user', '周末也一样吗'],
      ['ai', '周末和节假日营业到 22:30，外卖接单到 22:00。'],
    ],
  },
  {
    id: 'c104',
    nickname: '小鹿',
    channel: 'external',
    status: 'collab',
    flag: null,
    lastAgo: 0.25,
    gap: 1,
    lines: [
      ['user', '你们能开专票吗？公司团建要订 30 杯'],
      [
        'ai',
        '可以开增值税专用发票，下单后在订单页点「申请发票」，填写公司抬头和税号即可。',
        { reviewInSeconds: -360 },
      ],
      ['user', '30 杯能便宜点吗'],
      ['ai', '30 杯以上可以打 8 折，满 50 杯再送 5 杯。', { reviewInSeconds: -240, held: true }],
      ['human', '您好，30 杯团购可以打 9 折，另外免配送费，您看可以吗？'],
      ['user', '行，那周五下午三点送到公司，地址我发你'],
      [
        'ai',
        '好的，周五 15:00 送达没问题。请把公司地址和联系人电话发给我，我来登记订单。',
        { reviewInSeconds: 45 },
      ],
    ],
  },
  {
    id: 'c105',
    nickname: '陈经理',
    channel: 'external',
    status: 'ai',
    flag: 'sales_lead',
    lastAgo: 70,
    lines: [
      ['user', '你好，我们公司下个月年会，大概要 200 杯奶茶，能做吗'],
      ['ai', '可以的！200 杯需要提前 3 天预订，有企业团购价。方便留个电话吗？我安排专人对接。'],
      ['user', '138 0000 1234，我姓陈'],
      ['ai', '已记下，陈经理。团购顾问会在今天 18:00 前联系您。'],
    ],
  },
  {
    id: 'c106',
    nickname: '周周',
    channel: 'group',
    status: 'ai',
    flag: 'user_request',
    lastAgo: 12,
    lines: [
      ['user', '@星河茶饮 群里的满 30 减 5 券怎么领不了'],
      ['ai', '群福利券每天 10:00 发放，每人限领 1 张，领完即止。您可以明天 10 点再试试。'],
      ['user', '我 10 点整就点了，显示已领完，有人工吗'],
    ],
  },
  {
    id: 'c107',
    nickname: '赵阿姨',
    channel: 'wxkf',
    status: 'resolved',
    flag: null,
    lastAgo: 26 * 60,
    lines: [
      ['user', '昨天的退款怎么还没到'],
      ['ai', '我帮您查了一下：退款已在昨天 16:20 提交，原路退回微信零钱，一般 1–3 个工作日到账。'],
      ['user', '好的谢谢'],
      ['ai', '不客气，有问题随时找我～'],
    ],
  },
  {
    id: 'c108',
    nickname: 'momo',
    channel: 'wxkf',
    status: 'ai',
    flag: 'sensitive',
    lastAgo: 3,
    lines: [
      ['user', '你们的奶茶里喝出一根头发！！'],
      ['ai', '非常抱歉！麻烦您拍张照片并提供订单号，我们马上处理。'],
      ['user', '这是食品安全问题，不处理我就去 12315 投诉，还要发小红书'],
    ],
  },
  {
    id: 'c109',
    nickname: '刘总',
    channel: 'external',
    status: 'ai',
    flag: 'vip_angry',
    lastAgo: 9,
    lines: [
      ['user', '这周第三次了，下单一个小时还没送到'],
      ['ai', '非常抱歉让您久等了！骑手已经取餐，预计 10 分钟内送达。'],
      ['user', '每次都说 10 分钟，我是你们的钻石会员，就这么对待老客户？'],
      ['ai', '真的很抱歉。这单我先为您申请免单，再补一张 20 元无门槛券。'],
      ['user', '券不要了，叫你们店长来跟我说'],
    ],
  },
  {
    id: 'c110',
    nickname: null,
    channel: 'douyin',
    status: 'ai',
    flag: null,
    lastAgo: 130,
    noPreview: true,
    noCustomer: true,
    lines: [
      ['user', '抖音上买的团购券怎么用'],
      ['ai', '到店出示抖音团购券码，店员扫码核销即可；外卖暂不支持团购券。'],
    ],
  },
  // c111 is the long one, built below.
  {
    id: 'c112',
    nickname: '孙小姐',
    channel: 'group',
    status: 'resolved',
    flag: null,
    lastAgo: 30 * 60,
    lines: [
      ['user', '夏季新品有什么推荐'],
      ['ai', '今夏新品有「荔枝冰萃」「白桃乌龙奶盖」和「青提茉莉」，荔枝冰萃最受欢迎～'],
      ['user', '白桃乌龙能少糖吗'],
      ['ai', '可以的，甜度可选全糖、七分、五分、三分和不另外加糖。'],
      ['user', '好嘞'],
    ],
  },
  {
    id: 'c113',
    nickname: '黄女士',
    channel: 'external',
    status: 'human',
    flag: null,
    lastAgo: 18,
    lines: [
      ['user', '我想把明天的预订改到后天'],
      ['ai', '好的，我帮您转给店员处理。'],
      ['human', '黄女士您好，后天上午 10 点可以吗？'],
      ['user', '下午吧，两点'],
      [
        'human',
        '好的，已改到后天 14:00，到时直接到店取就行。',
        { delivery: 'failed', delivery_error: '电脑上的客户端没在线' },
      ],
    ],
  },
  {
    id: 'c114',
    nickname: '小胖',
    channel: 'wxkf',
    status: 'ai',
    flag: null,
    lastAgo: 15,
    noPreview: true,
    noCustomer: true,
    lines: [
      ['user', '这是我刚收到的，盖子是破的'],
      ['user', '', { media_type: '图片' }],
    ],
  },
  {
    id: 'c115',
    nickname: '李同学',
    channel: 'wxkf',
    status: 'resolved',
    flag: null,
    lastAgo: 50 * 60,
    lines: [
      ['user', '学生有优惠吗'],
      ['ai', '凭学生证到店点单可享 9 折，每天限 2 杯；外卖暂不参与。'],
      ['user', '好的'],
    ],
  },
  {
    id: 'c116',
    nickname: '奶茶控小美',
    channel: 'group',
    status: 'collab',
    flag: null,
    lastAgo: 100,
    lines: [
      ['user', '群里说今天第二杯半价，是全部饮品吗'],
      ['ai', '第二杯半价适用于所有中杯和大杯饮品，仅限今天。', { reviewInSeconds: -6000 }],
      ['human', '补充一下：奶盖系列除外哦～'],
      ['user', '知道啦'],
    ],
  },
  {
    id: 'c117',
    nickname: '吴先生',
    channel: 'wxkf',
    status: 'human',
    flag: null,
    lastAgo: 40,
    lines: [
      ['user', '配送到公司要多久'],
      ['ai', '3 公里内一般 30–40 分钟送到，高峰期可能会慢一些。'],
      ['user', '我在科技园 B 区，算 3 公里内吗'],
      ['human', '吴先生您好，科技园 B 区离门店 2.6 公里，在配送范围内，大约 35 分钟。'],
    ],
  },
  {
    id: 'c118',
    nickname: '郑女士',
    channel: 'external',
    status: 'resolved',
    flag: null,
    lastAgo: 72 * 60,
    lines: [
      ['user', '上周的订单能补开发票吗'],
      ['ai', '可以的，30 天内的订单都能补开，在订单详情页点「申请发票」即可。'],
      ['user', '找到了，开好了'],
      ['ai', '好的，电子发票会发到您填写的邮箱。'],
    ],
  },
  {
    id: 'c119',
    nickname: '何先生',
    channel: 'wxkf',
    status: 'human',
    flag: null,
    lastAgo: 200,
    lines: [
      ['user', '我乳糖不耐受，有不含牛奶的饮品吗'],
      ['ai', '纯茶和果茶系列都不含牛奶，例如「青提茉莉」「柠檬绿茶」。'],
      ['human', '何先生，另外奶盖可以换成燕麦奶，不含乳糖，加 3 元。'],
      ['user', '太好了，谢谢'],
    ],
  },
  {
    id: 'c120',
    nickname: null,
    channel: 'group',
    status: 'ai',
    flag: null,
    lastAgo: 300,
    lines: [
      ['user', '每周三会员日是几折'],
      ['ai', '每周三会员日全场 8.8 折，积分双倍。'],
    ],
  },
  {
    id: 'c121',
    nickname: null,
    channel: 'wxkf',
    status: 'resolved',
    flag: null,
    lastAgo: 96 * 60,
    noPreview: true,
    noCustomer: true,
    lines: [
      ['user', '在吗'],
      ['ai', '在的，请问有什么可以帮您？'],
      ['user', '没事了'],
    ],
  },
  {
    id: 'c122',
    nickname: 'Grace',
    channel: 'external',
    status: 'ai',
    flag: null,
    lastAgo: 400,
    lines: [
      ['user', '你们可以给我们公司每周固定送下午茶吗'],
      ['ai', '可以签企业月结，每周固定时间配送。请告诉我大概杯数和时间，我帮您做个报价。'],
      ['user', '每周二、周四下午三点，每次 15 杯左右'],
      ['ai', '已记录：每周二、四 15:00，约 15 杯。报价单稍后发给您。'],
    ],
  },
  {
    id: 'c123',
    nickname: '小唐',
    channel: 'wxkf',
    status: 'ai',
    flag: null,
    lastAgo: 90,
    lines: [
      ['user', '外卖送到滨江区吗'],
      ['ai', '滨江区全域都可以配送。', { feedback: 'wrong' }],
      ['human', '更正一下：目前只送到滨江区江南大道以北，其他区域暂不配送，抱歉～'],
      ['user', '那我到店自取吧'],
      ['ai', '好的，到店报手机尾号就能取餐。'],
    ],
  },
  {
    id: 'c124',
    nickname: '钱女士',
    channel: 'wxkf',
    status: 'resolved',
    flag: null,
    lastAgo: 8 * 60,
    lines: [
      ['user', '配送要多久'],
      ['ai', '一般 30 分钟左右送达。'],
      ['user', '上次等了一个多小时'],
      ['ai', '抱歉！11:30–13:00 高峰期骑手紧张会慢一些，建议错峰下单或到店自取。'],
    ],
  },
];

/**
 * Six drinks against five kinds of exchange, so the pairing of drink and question repeats only
 * after 30 exchanges.
 */
const DRINKS = ['杨枝甘露', '荔枝冰萃', '白桃乌龙奶盖', '青提茉莉', '柠檬绿茶', '芋泥波波'];

/** One of the regular's questions and its answer, varied by the drink of the day. */
function regularExchange(i: number): [string, Line] {
  // Exchanges run from 0 to 64, which keeps the index between 0 and 5; the fallback covers an
  // index with no entry.
  const drink = DRINKS[i % DRINKS.length] ?? '奶茶';
  // Cycles through five exchanges, so 65 of them use each kind 13 times.
  switch (i % 5) {
    case 0:
      return [
        `${drink}今天还有吗？`,
        ['ai', `有的，${drink}今天正常供应，现在下单约 15 分钟出餐。`],
      ];
    case 1:
      return [`${drink}能做少冰吗`, ['ai', '可以，冰量可选正常冰、少冰、去冰和常温。']];
    case 2:
      // The order number stays at four digits over the whole range: 1014 for i = 2, 1434 for i =
      // 62.
      return [
        `刚点了一杯${drink}，订单尾号 ${1000 + i * 7}`,
        ['ai', '收到，订单已经在制作了，骑手取餐后会有短信通知。'],
      ];
    case 3:
      // The one kind answered by a person, giving the long conversation 13 human replies beside 52
      // from the AI.
      return [
        '会员积分怎么换券',
        ['human', '阿杰你好，在小程序「我的-积分」里 100 积分可以换一张 5 元券哦。'],
      ];
    default:
      return ['今天下雨配送会慢吗', ['ai', '雨天骑手较少，配送可能多 10–20 分钟，请您耐心等待。']];
  }
}

/** A regular who has chatted for days: 65 questions and answers, 130 messages. */
function longSeed(): Seed {
  const lines: Line[] = [];
  for (let i = 0; i < 65; i++) {
    const [question, answer] = regularExchange(i);
    // Pushes two lines at once, the question ahead of its answer, so 65 rounds make 130 lines in
    // reading order.
    lines.push(['user', question], answer);
  }
  // With 40 minutes between lines, the 129 gaps span 86 hours, so the chat reaches back more than
  // three days while its newest line is 35 minutes old.
  return {
    id: 'c111',
    nickname: '阿杰',
    channel: 'wxkf',
    status: 'ai',
    flag: null,
    lastAgo: 35,
    gap: 40,
    lines,
  };
}

/**
 * Derives the totals from the finished messages, so seeds can't state numbers that disagree with
 * their lines.
 */
function customerStats(messages: Message[]): CustomerStats | undefined {
  // Messages are oldest first, so the first match is the customer's earliest one.
  const first = messages.find((message) => message.role === 'user');
  // Without a customer message there is no first_message_at to give, so the whole block is left
  // out.
  if (!first) return undefined;
  const count = (role: MessageRole) => messages.filter((message) => message.role === role).length;
  return {
    first_message_at: first.created_at,
    customer_messages: count('user'),
    ai_replies: count('ai'),
    human_replies: count('human'),
  };
}

/** Fresh conversations, newest activity at `now`; message ids count up from 1 across all. */
export function seedConversations(now: number): Conversation[] {
  // Shared by all the seeds and raised as they are mapped, before the sort. c101 therefore gets 1
  // to 7 and c102 8 to 14, wherever they end up in the result.
  let nextId = 1;
  // Builds new conversation and message objects on each call, so changes the store makes in place
  // never reach SEEDS, and another call gives the original state again.
  return [...SEEDS, longSeed()]
    .map((seed): Conversation => {
      // Two minutes between messages unless the seed says otherwise.
      const gapMs = (seed.gap ?? 2) * 60_000;
      // lastAgo may be a fraction: 0.25 puts c104's newest message 15 seconds before now.
      const lastMs = now - seed.lastAgo * 60_000;
      const count = seed.lines.length;
      const messages = seed.lines.map(([role, content, extra = {}], index): Message => {
        // Split off so that reviewInSeconds, which is no message field, doesn't end up in the
        // stored message and in the answers built from it.
        const { reviewInSeconds, ...fields } = extra;
        // Times are counted back from the newest line. c101 has 7 lines, ends 6 minutes ago and
        // uses the default gap, so its first line is 6 + 6 × 2 = 18 minutes old and its last
        // exactly 6.
        const message: Message = {
          id: nextId++,
          role,
          content,
          created_at: isoAt(lastMs - (count - 1 - index) * gapMs),
          ...fields,
        };
        // Measured from now, not from the message's own time: 45 gives a window still open for 45
        // seconds, -360 one that closed six minutes ago. Zero is a valid value, hence the test
        // against undefined.
        if (reviewInSeconds !== undefined)
          message.review_until = isoAt(now + reviewInSeconds * 1000);
        // Runs after the extras are spread in, so c113's "failed" stays and the other human lines
        // become "sent".
        if (role === 'human' && message.delivery === undefined) message.delivery = 'sent';
        return message;
      });
      const last = messages.at(-1);
      // An empty seed has no newest message to take the time and preview from, so it stops here
      // with the seed's id.
      if (!last) throw new Error(`seed ${seed.id} has no messages`);
      // Undefined in two cases, a seed marked noCustomer or one without customer lines; the spread
      // below then adds no key at all.
      const customer = seed.noCustomer ? undefined : customerStats(messages);
      // last_message_at and preview are copied from the newest message, the same pair the store
      // updates on each append.
      return {
        id: seed.id,
        nickname: seed.nickname,
        status: seed.status,
        channel: seed.channel,
        flag: seed.flag,
        ...(customer ? { customer } : {}),
        messages,
        last_message_at: last.created_at,
        preview: seed.noPreview ? null : previewOf(last),
      };
    })
    .sort((a, b) => Date.parse(b.last_message_at) - Date.parse(a.last_message_at));
}
