import { asJsonMap, readNumber } from '../lib/json';
import { plainNumber } from '../lib/plainNumber';

/**
 * A figure as the service sent it: a number in its plain form, a text as it
 * stands; anything else (absent, null, a boolean, an object) is `fallback`.
 */
export function numberText(map: unknown, key: string, fallback: string): string;
export function numberText(map: unknown, key: string, fallback: null): string | null;
export function numberText(map: unknown, key: string, fallback: string | null): string | null {
  const value = asJsonMap(map)?.[key];
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : fallback;
  if (typeof value === 'string') return value;
  return fallback;
}

/**
 * A rate (0.625) as a whole percentage ("63%"), halves away from zero; "—"
 * when it is absent or not a number. Rounded on the decimal digits, so a rate
 * such as 0.145 gives 15% rather than the 14% its binary product would.
 */
export function ratePercent(map: unknown, key: string): string {
  const rate = readNumber(map, key, null);
  if (rate === null) return '—';
  const text = plainNumber(rate);
  const negative = text.startsWith('-');
  const [whole = '0', fraction = ''] = (negative ? text.slice(1) : text).split('.');
  let percent = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') percent += BigInt(1);
  return `${negative && percent !== BigInt(0) ? '-' : ''}${percent.toString()}%`;
}
