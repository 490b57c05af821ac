import type { PageName } from '../core/pages';
import type { IconName } from '../ui/iconName';

export type MeTarget =
  { page: Extract<PageName, 'SelfCheck' | 'CustomerGroups' | 'BoundComputers'> } | { path: string };

export interface MeRow {
  label: string;
  value?: string;
  icon: IconName;
  /** Other pages' end-to-end tests reach their pages through these. */
  testID: string;
  target: MeTarget;
}

/** The "更多" card, in order: three pushed pages, then pages of the web console. */
export const MORE_ROWS: readonly MeRow[] = [
  {
    label: '检查一下',
    value: 'AI 不回复时逐项排查',
    icon: 'format-list-checks',
    testID: 'me-row-self-check',
    target: { page: 'SelfCheck' },
  },
  {
    label: '客户群',
    value: '售后群、群聊记录',
    icon: 'account-group-outline',
    testID: 'me-row-groups',
    target: { page: 'CustomerGroups' },
  },
  {
    label: '电脑客户端',
    value: '查看、解绑',
    icon: 'laptop',
    testID: 'me-row-computers',
    target: { page: 'BoundComputers' },
  },
  {
    label: '网页控制台',
    value: '会员续费、AI 设置、接入',
    icon: 'monitor',
    testID: 'me-row-console',
    target: { path: '/console/' },
  },
  {
    label: '发票与邀请好友',
    value: '在浏览器打开',
    icon: 'receipt-text-outline',
    testID: 'me-row-billing',
    target: { path: '/console/#billing' },
  },
  {
    label: '联系我们',
    icon: 'chat-outline',
    testID: 'me-row-contact',
    target: { path: '/contact/' },
  },
  {
    label: '服务协议',
    icon: 'file-document-outline',
    testID: 'me-row-terms',
    target: { path: '/legal/terms.html' },
  },
  {
    label: '隐私政策',
    icon: 'shield-lock-outline',
    testID: 'me-row-privacy',
    target: { path: '/legal/privacy.html' },
  },
];
