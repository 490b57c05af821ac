import type { PageParams } from '../core/pages';
import type { JsonMap } from '../lib/json';
import { OneAtATime } from '../lib/overlap';
import type { ApiClient } from '../net/apiClient';
import { isApiError } from '../net/apiError';
import { groupRow, KIND_LABELS, type GroupKind } from './groupDisplay';
import { LastAnswerPage } from './lastAnswer';
import { groupPath, GROUPS_PATH } from './clientPaths';

export interface GroupsUi {
  notice(message: string): void;
  openLog(params: PageParams['GroupLog']): void;
}

/** The customer groups page: the newest overview, or the failed read's message. */
export class CustomerGroupsState extends LastAnswerPage {
  overview: JsonMap | null = null;
  /**
   * A group's settings change one at a time (groups are independent of each other): while
   * a change of a group and the reload after it run, that row's picker and switch are
   * busy and further taps on them are ignored.
   */
  readonly changing = new OneAtATime<string>(() => this.notify());

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'put'>,
    private readonly ui: GroupsUi,
  ) {
    super();
  }

  /** Latest wins (see `LastAnswerPage`). */
  load(): Promise<void> {
    return this.read(() => this.api.get(GROUPS_PATH));
  }

  /** An answer that is no object says nothing: a shown overview stays, a first one reads as empty. */
  protected override accept(answer: JsonMap | null): void {
    this.overview = answer ?? this.overview ?? {};
  }

  openLog(group: JsonMap): void {
    const row = groupRow(group, 0);
    if (row.id !== null) this.ui.openLog({ groupId: row.id, name: row.name });
  }

  /** Picking the kind the group already has sends nothing; the raw kind counts, not the picker's. */
  async pickKind(group: JsonMap, kind: GroupKind): Promise<void> {
    const row = groupRow(group, 0);
    if (row.id === null || group.kind === kind) return;
    await this.change(row.id, { kind }, `已改成${KIND_LABELS[kind]}`);
  }

  async setAutoSend(group: JsonMap, on: boolean): Promise<void> {
    const row = groupRow(group, 0);
    if (row.id === null || row.ignored) return;
    await this.change(
      row.id,
      { auto_send: on },
      on ? '已改成自动回复' : '已改成只建议不发：AI 写好的回复在群聊记录里，点「发出去」才发',
    );
  }

  /** One field per call; the controls show the service's value once the reload brings it. */
  private async change(id: string, field: JsonMap, success: string): Promise<void> {
    const path = groupPath(id);
    if (path === null) return;
    await this.changing.run(id, async () => {
      let notice: string;
      try {
        await this.api.put(path, field);
        notice = success;
      } catch (error) {
        if (!isApiError(error)) throw error;
        notice = error.message;
      }
      if (this.disposed) return;
      this.ui.notice(notice);
      await this.load();
      await this.untilReadsEnd();
    });
  }
}
