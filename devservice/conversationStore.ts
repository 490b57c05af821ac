// The site's conversations and the rules for changing them. Every change goes
// through a method here so the owner hears of it (the account's pending count).
import {
  type Conversation,
  type ConversationStatus,
  isoAt,
  type Message,
  type MessageRole,
  previewOf,
} from './conversationsData';

export interface ConversationSummary {
  id: string;
  nickname: string | null;
  channel: string;
  flag: string | null;
  status: ConversationStatus;
  last_message_at: string;
  preview: string | null;
}

export type ConversationRecord = Omit<Conversation, 'last_message_at' | 'preview'>;

export interface ListFilter {
  /** "all" or a channel key. */
  channel: string;
  /** Only flagged conversations that are not resolved. */
  pendingOnly: boolean;
  status?: string;
  /** Case-insensitive substring of the nickname or the preview. */
  q?: string;
}

export type NewMessage = Omit<Message, 'id' | 'role' | 'content' | 'created_at'>;

const STATS_FIELD = {
  user: 'customer_messages',
  ai: 'ai_replies',
  human: 'human_replies',
} as const satisfies Record<MessageRole, string>;

export function needsAttention(conversation: Conversation): boolean {
  return conversation.status !== 'resolved' && conversation.flag !== null;
}

export class ConversationStore {
  /** The next reply on an "external" conversation fails to reach the customer. */
  failNextDelivery = false;
  /** Suggestions come back empty, as when the AI wrote nothing. */
  suggestEmpty = false;

  private nextMessageId: number;
  private readonly replies = new Map<string, number>();
  // Breaks ties between equal last_message_at values: later activity first.
  private readonly activity = new Map<string, number>();
  private activityCount = 0;

  constructor(
    private readonly conversations: Conversation[],
    private readonly onChange: () => void,
  ) {
    const ids = conversations.flatMap((c) => c.messages.map((m) => m.id));
    this.nextMessageId = Math.max(0, ...ids) + 1;
  }

  find(id: string): Conversation | undefined {
    return this.conversations.find((conversation) => conversation.id === id);
  }

  pendingCount(): number {
    return this.conversations.filter(needsAttention).length;
  }

  list(filter: ListFilter): ConversationSummary[] {
    const q = filter.q?.trim().toLowerCase() ?? '';
    const contains = (text: string | null) => text !== null && text.toLowerCase().includes(q);
    return this.conversations
      .filter(
        (c) =>
          (filter.channel === 'all' || c.channel === filter.channel) &&
          (!filter.pendingOnly || needsAttention(c)) &&
          (filter.status === undefined || c.status === filter.status) &&
          (q === '' || contains(c.nickname) || contains(c.preview)),
      )
      .sort(
        (a, b) =>
          Date.parse(b.last_message_at) - Date.parse(a.last_message_at) ||
          (this.activity.get(b.id) ?? 0) - (this.activity.get(a.id) ?? 0),
      )
      .map((c) => ({
        id: c.id,
        nickname: c.nickname,
        channel: c.channel,
        flag: c.flag,
        status: c.status,
        last_message_at: c.last_message_at,
        preview: c.preview,
      }));
  }

  /** A copy, so callers never hold live messages. */
  record(conversation: Conversation): ConversationRecord {
    const { last_message_at: _at, preview: _preview, messages, customer, ...rest } = conversation;
    return {
      ...rest,
      ...(customer ? { customer: { ...customer } } : {}),
      messages: messages.map((message) => ({ ...message })),
    };
  }

  message(conversation: Conversation, id: string): Message | undefined {
    return conversation.messages.find((message) => String(message.id) === id);
  }

  setStatus(conversation: Conversation, status: ConversationStatus): void {
    conversation.status = status;
    // Resolving ends the matter; taking over means a person is on it.
    if (status === 'resolved' || status === 'human') conversation.flag = null;
    this.onChange();
  }

  /** The message id an earlier reply with this client id produced. */
  earlierReply(conversation: Conversation, clientMsgId: string): number | undefined {
    return this.replies.get(replyKey(conversation, clientMsgId));
  }

  /** A person's reply: the AI pauses and the flag is dealt with. */
  addReply(conversation: Conversation, text: string, clientMsgId: string): Message {
    const message = this.append(conversation, 'human', text, { delivery: 'pending' });
    this.replies.set(replyKey(conversation, clientMsgId), message.id);
    if (conversation.status === 'ai') conversation.status = 'human';
    conversation.flag = null;
    this.onChange();
    return message;
  }

  settleDelivery(message: Message, error: string | null): void {
    if (error === null) {
      message.delivery = 'sent';
    } else {
      message.delivery = 'failed';
      message.delivery_error = error;
    }
    this.onChange();
  }

  /** A customer writing reopens a resolved conversation; a flag marks it for attention. */
  addCustomerMessage(conversation: Conversation, text: string, flag: string | null): Message {
    const message = this.append(conversation, 'user', text, {});
    if (conversation.status === 'resolved') conversation.status = 'ai';
    if (flag !== null) conversation.flag = flag;
    this.onChange();
    return message;
  }

  addAiMessage(conversation: Conversation, text: string, extra: NewMessage): Message {
    const message = this.append(conversation, 'ai', text, extra);
    this.onChange();
    return message;
  }

  hold(message: Message): void {
    message.held = true;
    this.onChange();
  }

  markWrong(message: Message): void {
    message.feedback = 'wrong';
    this.onChange();
  }

  private append(
    conversation: Conversation,
    role: MessageRole,
    content: string,
    extra: NewMessage,
  ): Message {
    const message: Message = {
      id: this.nextMessageId++,
      role,
      content,
      created_at: isoAt(Date.now()),
      ...extra,
    };
    conversation.messages.push(message);
    conversation.last_message_at = message.created_at;
    conversation.preview = previewOf(message);
    this.activity.set(conversation.id, ++this.activityCount);
    if (conversation.customer) conversation.customer[STATS_FIELD[role]]++;
    return message;
  }
}

function replyKey(conversation: Conversation, clientMsgId: string): string {
  return `${conversation.id}\n${clientMsgId}`;
}
