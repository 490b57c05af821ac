import type { PageParams } from '../core/pages';
import { readObjectList, type JsonMap } from '../lib/json';
import { OneAtATime } from '../lib/overlap';
import type { ApiClient } from '../net/apiClient';
import { isApiError } from '../net/apiError';
import { GROUPS_PATH } from './customerGroupsState';
import { LastAnswerPage } from './lastAnswer';
import { sentKey, suggestion, type Handover } from './logDisplay';
import { pathSegment } from '../lib/pathSegment';
import { ReplyIds } from './replyIds';

/** One group's log: newest first, and the suggestions handed over while this page is open. */
export class GroupLogState extends LastAnswerPage {
  entries: JsonMap[] | null = null;
  /** Starts empty each time the page opens; a reload keeps it. */
  readonly sentKeys = new Set<string>();
  /**
   * A hand-over is one at a time per entry (entries are independent): a tap while that
   * entry's reply is on its way is ignored, so a double tap reaches the group once.
   */
  readonly handingOver = new OneAtATime<string>(() => this.notify());

  constructor(
    readonly group: PageParams['GroupLog'],
    private readonly api: Pick<ApiClient, 'get' | 'post'>,
    private readonly ui: { notice(message: string): void },
    private readonly ids: ReplyIds = new ReplyIds(),
  ) {
    super();
  }

  /** The page's title: the group's name, or "群聊记录" when it has none. */
  get title(): string {
    return this.group.name === '' ? '群聊记录' : this.group.name;
  }

  handover(entry: JsonMap): Handover {
    const key = sentKey(entry);
    if (this.sentKeys.has(key)) return 'sent';
    return this.handingOver.isRunning(key) ? 'sending' : 'none';
  }

  /** Latest wins (see `LastAnswerPage`). */
  load(): Promise<void> {
    return this.read(() => this.api.get(`${GROUPS_PATH}/${pathSegment(this.group.groupId)}/log`));
  }

  /** An answer that is no object says nothing: a shown log stays, a first one reads as empty. */
  protected override accept(answer: JsonMap | null): void {
    if (answer !== null || this.entries === null) {
      this.entries = readObjectList(answer, 'items').reverse();
    }
  }

  /** Hands the suggested reply to the computer; each attempt (a retry too) has a new id. */
  async send(entry: JsonMap): Promise<void> {
    const reply = suggestion(entry);
    const key = sentKey(entry);
    if (reply === null || this.sentKeys.has(key)) return;
    await this.handingOver.run(key, async () => {
      try {
        await this.api.post(`/api/conversations/${pathSegment(reply.conversationId)}/reply`, {
          text: reply.text,
          client_msg_id: this.ids.next(),
        });
      } catch (error) {
        if (!isApiError(error)) throw error;
        if (!this.disposed) this.ui.notice(error.message);
        return;
      }
      if (this.disposed) return;
      this.sentKeys.add(key);
      this.notify();
      this.ui.notice('已交给电脑客户端在群里发出');
    });
  }
}
