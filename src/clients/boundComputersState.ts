import type { JsonMap } from '../lib/json';
import { OneAtATime } from '../lib/overlap';
import type { ApiClient } from '../net/apiClient';
import { isApiError } from '../net/apiError';
import type { ClientUi } from './clientNotices';
import { computerRow } from './computerDisplay';
import { LastAnswerPage } from './lastAnswer';
import { computerPath, DEVICES_PATH } from './clientPaths';

/** The bound computers page: the newest answer, or the failed read's message. */
export class BoundComputersState extends LastAnswerPage {
  data: JsonMap | null = null;
  /**
   * Unbinding is one at a time per computer (rows are independent): a tap while that
   * computer's unbind, or the reload after it, runs is ignored, so its row stays busy
   * until the list without it is in.
   */
  readonly unbinding = new OneAtATime<string>(() => this.notify());

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly ui: ClientUi,
  ) {
    super();
  }

  /** Latest wins (see `LastAnswerPage`). */
  loadComputers(): Promise<void> {
    return this.read(() => this.api.get(DEVICES_PATH));
  }

  /** An answer that is no object says nothing: a shown list stays, a first one reads as empty. */
  protected override accept(answer: JsonMap | null): void {
    this.data = answer ?? this.data ?? {};
  }

  async unbindComputer(device: JsonMap): Promise<void> {
    const row = computerRow(device, 0);
    const id = row.id;
    const path = id === null ? null : computerPath(id);
    if (id === null || path === null) return;
    await this.unbinding.run(id, async () => {
      const yes = await this.ui.confirm({
        title: `解绑「${row.confirmName}」`,
        body: '解绑后这台电脑上的Tovalin客户端会退出登录，不再替你回复企业微信客户，名额空出来可以绑别的电脑。',
        confirmLabel: '解绑',
        danger: true,
      });
      if (!yes || this.disposed) return;
      try {
        await this.api.delete(path);
      } catch (error) {
        if (!isApiError(error)) throw error;
        if (!this.disposed) this.ui.notice(error.message);
        return;
      }
      if (this.disposed) return;
      this.ui.notice('已解绑');
      await this.loadComputers();
      await this.untilReadsEnd();
    });
  }
}
