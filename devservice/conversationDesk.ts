// Conversation actions with their side effects: realtime events, the delayed
// delivery of replies and notifications. Shared by the HTTP routes and the controls.
import {
  type Conversation,
  type ConversationStatus,
  isoAt,
  type Message,
} from './conversationsData';
import type { ConversationRecord, ConversationSummary, ListFilter } from './conversationStore';
import type { DevState } from './state';

/**
 * Where the desk announces changes. The string that publish returns is not used by the desk.
 */
export interface EventSink {
  publish(event: string, data: unknown): string;
}

export type DeskError =
  'no_conversation' | 'no_message' | 'window_closed' | 'not_ai_message' | 'not_collab';

/**
 * Expected refusals travel as values, so callers must check ok before reading value; orThrow turns
 * a refusal into an exception.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: DeskError };

const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
const failed = <T>(error: DeskError): Outcome<T> => ({ ok: false, error });

/** Throws for a failed outcome: in-process callers asked for something that cannot be. */
export function orThrow<T>(outcome: Outcome<T>, what: string): T {
  if (!outcome.ok) throw new Error(`${what}: ${outcome.error}`);
  return outcome.value;
}

export const DELIVERY_DELAY_MS = 300;
export const OFFLINE_CLIENT_ERROR = '电脑上的客户端没在线';

/**
 * Maps a requested mode to the status that gets stored. 'reopen' is an action without a status of
 * its own and lands on 'ai'. Using satisfies checks the values while keeping the literal keys that
 * Mode is built from.
 */
export const MODES = {
  human: 'human',
  ai: 'ai',
  collab: 'collab',
  resolved: 'resolved',
  reopen: 'ai',
} as const satisfies Record<string, ConversationStatus>;
export type Mode = keyof typeof MODES;

/**
 * knowledge is left out when the desk is set to give empty suggestions, and is an empty list for
 * the fallback text.
 */
export interface Suggestion {
  text: string;
  knowledge?: string[];
}

// The customer's newest message that matches a topic picks the answer.
const SUGGESTIONS: { pattern: RegExp; text: string; knowledge: string[] }[] = [
  {
    pattern: /退款|退钱|洒|破/,
    text: '非常抱歉给您添麻烦了！外卖洒漏或破损可以全额退款，原路退回，1–3 个工作日到账，我这就帮您提交。',
    knowledge: ['退款规则', '配送范围'],
  },
  {
    pattern: /送|配送|地址|多久|骑手/,
    text: '门店 3 公里内都能配送，一般 30–40 分钟送到；超出范围可以安排跑腿，另付 5 元。',
    knowledge: ['配送范围'],
  },
  {
    pattern: /几点|营业|关门|开门/,
    text: '门店每天 10:00–22:00 营业，周末和节假日到 22:30，外卖接单比打烊早半小时。',
    knowledge: ['营业时间'],
  },
  {
    pattern: /券|优惠|折|会员|积分/,
    text: '会员每周三全场 8.8 折，积分双倍；群福利券每天 10:00 发放，每人限领 1 张。',
    knowledge: ['会员权益', '优惠券规则'],
  },
  {
    pattern: /发票|专票/,
    text: '30 天内的订单都可以开发票，在订单详情页点「申请发票」，填写抬头和税号即可。',
    knowledge: ['发票'],
  },
];
const FALLBACK_SUGGESTION = '您好，我是星河茶饮的店员，马上帮您处理，请稍等一下～';

/**
 * Walks the customer's messages from the last in the list to the first and takes the first one
 * that fits a topic. If the last is '在吗' and the one before is '几点关门', the opening hours are
 * suggested. Within one message the table order decides: a text with both 洒 and 送 gets the refund
 * answer.
 */
export function suggestionFor(conversation: Conversation): Suggestion {
  // filter makes a new array, so reversing it leaves the conversation's own order intact.
  const asked = conversation.messages.filter((message) => message.role === 'user').reverse();
  const match = asked
    .map(({ content }) => SUGGESTIONS.find(({ pattern }) => pattern.test(content)))
    .find((found) => found !== undefined);
  // The knowledge list is copied so that a caller changing its result cannot alter the shared
  // table.
  return match
    ? { text: match.text, knowledge: [...match.knowledge] }
    : { text: FALLBACK_SUGGESTION, knowledge: [] };
}

export interface CustomerMessageOptions {
  /** Marks the conversation for attention and raises a notification. */
  flag?: string | null;
}

/**
 * notificationId is null when the message carried no flag, since no notification is raised then.
 */
export interface CustomerMessageResult {
  messageId: number;
  notificationId: number | null;
}

const ALERTS: Record<string, { kind: string; title: string }> = {
  need_human: { kind: 'handoff', title: '客户要找人工' },
  user_request: { kind: 'handoff', title: '客户要找人工' },
  sensitive: { kind: 'sensitive', title: '对话里有敏感内容' },
  sales_lead: { kind: 'sales_lead', title: '有新的销售线索' },
};
/**
 * Used for a flag that has no entry in ALERTS.
 */
const OTHER_ALERT = { kind: 'attention', title: '有对话需要你看看' };

/**
 * False without a deadline and at the exact moment it expires. An unreadable date parses to NaN,
 * which also compares as false.
 */
function inReviewWindow(message: Message): boolean {
  return message.review_until !== undefined && Date.parse(message.review_until) > Date.now();
}

export class ConversationDesk {
  constructor(
    private readonly state: DevState,
    private readonly events: EventSink,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  // Read on every call: reset() swaps in a fresh store.
  private get store() {
    return this.state.conversations;
  }

  list(filter: ListFilter): ConversationSummary[] {
    return this.store.list(filter);
  }

  record(id: string): Outcome<ConversationRecord> {
    const conversation = this.store.find(id);
    return conversation ? done(this.store.record(conversation)) : failed('no_conversation');
  }

  /**
   * Publishes conversation.updated even if the conversation already had that status, unlike reply,
   * which compares first.
   */
  setMode(id: string, mode: Mode): Outcome<null> {
    const conversation = this.store.find(id);
    if (!conversation) return failed('no_conversation');
    this.store.setStatus(conversation, MODES[mode]);
    this.events.publish('conversation.updated', { id });
    return done(null);
  }

  /** Answers with the message id; the same client id again adds nothing. */
  reply(id: string, text: string, clientMsgId: string): Outcome<number> {
    // Held in a local so the delayed step can tell whether a reset has since replaced the store.
    const store = this.store;
    const conversation = store.find(id);
    if (!conversation) return failed('no_conversation');
    // Checked before anything changes, so a repeated client id publishes no event and starts no
    // second delivery.
    const earlier = store.earlierReply(conversation, clientMsgId);
    if (earlier !== undefined) return done(earlier);
    // Taken before addReply so that a status change made by adding the reply can be noticed and
    // announced.
    const statusBefore = conversation.status;
    const message = store.addReply(conversation, text, clientMsgId);
    // Only an external conversation uses up the queued failure; a reply on another channel leaves
    // it waiting.
    const fails = conversation.channel === 'external' && store.failNextDelivery;
    // Cleared now, not after the delay, so a second reply sent within those 300 ms does not fail
    // as well.
    if (fails) store.failNextDelivery = false;
    this.events.publish('message.created', { conversation_id: id });
    if (conversation.status !== statusBefore) this.events.publish('conversation.updated', { id });
    // Not awaited: the caller gets the id at once, and message.created is published again when the
    // delivery has settled.
    void this.sleep(DELIVERY_DELAY_MS).then(() => {
      // A reset in between threw this conversation away.
      if (this.store !== store) return;
      store.settleDelivery(message, fails ? OFFLINE_CLIENT_ERROR : null);
      this.events.publish('message.created', { conversation_id: id });
    });
    return done(message.id);
  }

  suggest(id: string): Outcome<Suggestion> {
    const conversation = this.store.find(id);
    if (!conversation) return failed('no_conversation');
    // The setting stays on after use, so suggestions remain empty until suggestEmpty(false) or a
    // store without it.
    return done(this.store.suggestEmpty ? { text: '' } : suggestionFor(conversation));
  }

  /** Stops an AI answer still under review; answers with its text for the composer. */
  hold(id: string, messageId: string): Outcome<string> {
    const found = this.locate(id, messageId);
    if (!found.ok) return found;
    const message = found.value;
    // Comes before the window check, so holding the same message again still returns its text
    // after the deadline has passed.
    if (message.held) return done(message.content);
    // Messages not written by the AI are refused with the same window_closed code.
    if (message.role !== 'ai' || !inReviewWindow(message)) return failed('window_closed');
    this.store.hold(message);
    this.events.publish('message.created', { conversation_id: id });
    return done(message.content);
  }

  markWrong(id: string, messageId: string): Outcome<null> {
    const found = this.locate(id, messageId);
    if (!found.ok) return found;
    if (found.value.role !== 'ai') return failed('not_ai_message');
    this.store.markWrong(found.value);
    this.events.publish('message.created', { conversation_id: id });
    return done(null);
  }

  injectCustomerMessage(
    id: string,
    text: string,
    options: CustomerMessageOptions = {},
  ): Outcome<CustomerMessageResult> {
    const conversation = this.store.find(id);
    if (!conversation) return failed('no_conversation');
    // A missing flag and an explicit null are treated alike. An empty string is not null, so it
    // still raises the general alert.
    const flag = options.flag ?? null;
    const statusBefore = conversation.status;
    const message = this.store.addCustomerMessage(conversation, text, flag);
    this.events.publish('message.created', { conversation_id: id });
    if (conversation.status !== statusBefore) this.events.publish('conversation.updated', { id });
    if (flag === null) return done({ messageId: message.id, notificationId: null });
    const alert = ALERTS[flag] ?? OTHER_ALERT;
    // The notification is stored first because the event below needs its id.
    const notification = this.state.addNotification({
      ...alert,
      body: `顾客「${conversation.nickname ?? '未留名的顾客'}」：${text}`,
      conversation_id: id,
    });
    const { title, body } = notification;
    // Listeners get the id, title, body and conversation, but not the kind.
    this.events.publish('notification.created', {
      id: notification.id,
      title,
      body,
      conversation_id: id,
    });
    return done({ messageId: message.id, notificationId: notification.id });
  }

  /** A new AI answer in a collab conversation that a person may hold for `seconds`. */
  openReviewWindow(id: string, seconds: number): Outcome<number> {
    const conversation = this.store.find(id);
    if (!conversation) return failed('no_conversation');
    if (conversation.status !== 'collab') return failed('not_collab');
    // The text is picked as in suggest, though the empty-suggestion setting is not consulted. The
    // deadline is counted from now: 30 seconds adds 30000 ms. Until then hold accepts the message.
    const message = this.store.addAiMessage(conversation, suggestionFor(conversation).text, {
      review_until: isoAt(Date.now() + seconds * 1000),
    });
    this.events.publish('message.created', { conversation_id: id });
    return done(message.id);
  }

  /**
   * Stays set until the next new reply in an external conversation, however much later that comes.
   */
  failNextDelivery(): void {
    this.store.failNextDelivery = true;
  }

  suggestEmpty(empty: boolean): void {
    this.store.suggestEmpty = empty;
  }

  /**
   * Looks up the conversation before the message, so an unknown conversation is reported as
   * no_conversation whatever the message id is. hold and markWrong pass the failure on unchanged.
   */
  private locate(id: string, messageId: string): Outcome<Message> {
    const conversation = this.store.find(id);
    if (!conversation) return failed('no_conversation');
    const message = this.store.message(conversation, messageId);
    return message ? done(message) : failed('no_message');
  }
}
