import { asJsonMap, type JsonMap } from '../lib/json';
import { Observable } from '../lib/observable';
import type { ApiClient } from '../net/apiClient';
import { isApiError } from '../net/apiError';
import type { ClientUi } from './clientNotices';
import { computerRow } from './computerDisplay';
import { pathSegment } from './pathSegment';

export const DEVICES_PATH = '/api/client/devices';

/** The bound computers page: the last answer, or the last failed read's message. */
export class BoundComputersState extends Observable {
  data: JsonMap | null = null;
  error: string | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'delete'>,
    private readonly ui: ClientUi,
  ) {
    super();
  }

  /** Reads are neither cancelled nor ordered: the last to finish stays. */
  async loadComputers(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.get(DEVICES_PATH);
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (this.disposed) return;
      this.error = error.message;
      this.notify();
      return;
    }
    if (this.disposed) return;
    // An answer that is no object says nothing: a shown list stays, a first one reads as empty.
    this.data = asJsonMap(answer) ?? this.data ?? {};
    this.error = null;
    this.notify();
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
