import type { PageProps } from '../core/pages';
import { SelfCheckScreen } from './SelfCheckScreen';

/** The self-check as a pushed page; back closes it. */
export function SelfCheckPage({ close }: PageProps<'SelfCheck'>) {
  return <SelfCheckScreen onBack={() => close()} />;
}
