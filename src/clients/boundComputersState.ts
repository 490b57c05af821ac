import type { JsonMap } from '../lib/json';
import type { ApiClient } from '../net/apiClient';
import { isApiError } from '../net/apiError';
import type { ClientUi } from './clientNotices';
import { computerRow } from './computerDisplay';
import { LastAnswerPage } from './lastAnswer';
import { pathSegment } from './pathSegment';

export const DEVICES_PATH = '/api/client/devices';

/** The bound computers page: the last answer, or the last failed read's message. */
export class BoundComputersState extends LastAnswerPage {
  data: JsonMap | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly ui: ClientUi,
  ) {
    super();
  }

  loadComputers(): Promise<void> {
    return this.read(() => this.api.get(DEVICES_PATH));
  }

  /** An answer that is no object says nothing: a shown list stays, a first one reads as empty. */
  protected override accept(answer: JsonMap | null): void {
    this.data = answer ?? this.data ?? {};
  }

  async unbindComputer(device: JsonMap): Promise<void> {
    const row = computerRow(device, 0);
    if (row.id === null) return;
    const yes = await this.ui.confirm({
      title: `解绑「${row.confirmName}」`,
      body: '解绑后这台电脑上的Tovalin客户端会退出登录，不再替你回复企业微信客户，名额空出来可以绑别的电脑。',
      confirmLabel: '解绑',
      danger: true,
    });
    if (!yes || this.disposed) return;
    try {
      await this.api.delete(`${DEVICES_PATH}/${pathSegment(row.id)}`);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (!this.disposed) this.ui.notice(error.message);
      return;
    }
    if (this.disposed) return;
    this.ui.notice('已解绑');
    await this.loadComputers();
  }
}
