import { asJsonMap, readNumber } from '../lib/json';

const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * A number as plain decimal digits: the shortest text that reads back as the
 * same number, with any exponent written out (1e21 → "1000000000000000000000",
 * 1e-7 → "0.0000001"). No grouping, no rounding.
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = EXPONENT_FORM.exec(text);
  if (match === null) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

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
