export {
  ACCENT,
  BAD_FOREGROUND,
  PALETTES,
  THEME_ROLES,
  paletteFor,
  rolesFor,
  toneColors,
  type ColorScheme,
  type KnownTone,
  type Palette,
  type ThemeRoles,
  type Tone,
  type ToneColors,
} from './palette';
export {
  APP_BAR_TITLE_STYLE,
  APP_THEMES,
  FONT_FALLBACKS,
  FONT_FAMILY,
  useAppTheme,
  type AppTheme,
} from './theme';
export { animationMs, useReducedMotion } from './motion';
export { formatDateTime, formatShortTime, pad2, parseTimestamp } from './time';
export type { IconName } from './iconName';
export { Text, type TextProps } from './Text';
export { TagChip, type TagChipProps } from './TagChip';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { SectionTitle } from './SectionTitle';
export { SurfaceCard, type SurfaceCardProps } from './SurfaceCard';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { LinkRow, type LinkRowProps } from './LinkRow';
export { InfoRow, type InfoRowProps } from './InfoRow';
export {
  DEFAULT_NOTICE_MS,
  NoticeBar,
  NoticeHost,
  NoticePage,
  KeepClearOfNotices,
  useFrontNotice,
  useNotice,
  useNoticeBar,
  useNoticeLift,
  type Notice,
  type NoticeAction,
  type NoticeController,
  type NoticeOptions,
} from './notice';
export {
  CANCEL_LABEL,
  ConfirmDialog,
  ConfirmDialogHost,
  useConfirm,
  type ConfirmController,
  type ConfirmRequest,
  type OpenConfirm,
} from './confirmDialog';
export { DialogFrame, type DialogFrameProps } from './DialogFrame';
export {
  KeyboardAvoider,
  keyboardOverlap,
  useKeyboardOverlap,
  type KeyboardAvoiderProps,
} from './KeyboardAvoider';
export { useModel } from './useModel';
