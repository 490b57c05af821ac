import type { PageProps } from '../core/pages';
import { AlertSettingsScreen } from './AlertSettingsScreen';

/** "提醒设置" as a pushed page; back closes it. */
export function AlertSettingsPage({ close }: PageProps<'AlertSettings'>) {
  return <AlertSettingsScreen onBack={() => close()} />;
}
