export interface TabSpec {
  label: string;
  icon: string;
  selectedIcon: string;
  badge: 'pending' | 'unread' | null;
}

/** The five destinations, in bar order. */
export const TABS: readonly TabSpec[] = [
  { label: '对话', icon: 'chat-outline', selectedIcon: 'chat', badge: 'pending' },
  { label: '提醒', icon: 'bell-outline', selectedIcon: 'bell', badge: 'unread' },
  { label: '知识', icon: 'book-outline', selectedIcon: 'book', badge: null },
  { label: '数据', icon: 'chart-box-outline', selectedIcon: 'chart-box', badge: null },
  { label: '我的', icon: 'account-outline', selectedIcon: 'account', badge: null },
];
