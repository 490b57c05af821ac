import { formatShortTime } from '../ui/time';

/** The row time, or "—" when the service sent none that can be read. */
export function shortTimeOrDash(text: string | null, now?: Date): string {
  const formatted = formatShortTime(text, now);
  return formatted === '' ? '—' : formatted;
}
