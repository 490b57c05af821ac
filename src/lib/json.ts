// Readers for service data. Each takes whatever JSON arrived and the default
// the caller names; none throws, whatever the value's shape.

import { plainNumber } from './plainNumber';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** The value as a JSON object, or null when it is anything else (arrays included). */
export function asJsonMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

function field(map: unknown, key: string): unknown {
  const object = asJsonMap(map);
  return object === null ? undefined : object[key];
}

function integerText(value: number): string | null {
  if (!Number.isInteger(value)) return null;
  // Large integers would print in exponent form; BigInt keeps the digits.
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/** Text: a string as it is, a number or boolean in its plain text form. */
export function readText(map: unknown, key: string, fallback: string): string;
export function readText(map: unknown, key: string, fallback: null): string | null;
export function readText(map: unknown, key: string, fallback: string | null): string | null {
  const value = field(map, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : fallback;
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** An integer: a whole number, a number truncated, or a text of decimal digits. */
export function readInt(map: unknown, key: string, fallback: number): number;
export function readInt(map: unknown, key: string, fallback: null): number | null;
export function readInt(map: unknown, key: string, fallback: number | null): number | null {
  const value = field(map, key);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A number: a finite JSON number, or a text that is one. */
export function readNumber(map: unknown, key: string, fallback: number): number;
export function readNumber(map: unknown, key: string, fallback: null): number | null;
export function readNumber(map: unknown, key: string, fallback: number | null): number | null {
  const value = field(map, key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** An id as text: a string as it is, an integer in decimal. */
export function readId(map: unknown, key: string, fallback: string): string;
export function readId(map: unknown, key: string, fallback: null): string | null;
export function readId(map: unknown, key: string, fallback: string | null): string | null {
  return idText(field(map, key)) ?? fallback;
}

/** A single value (a list item, say) as an id, or null. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return integerText(value);
  return null;
}

/** True only when the value is exactly the JSON boolean true. */
export function readTrue(map: unknown, key: string): boolean {
  return field(map, key) === true;
}

export function readObject(map: unknown, key: string): JsonMap | null {
  return asJsonMap(field(map, key));
}

export function readList(map: unknown, key: string): JsonValue[] {
  const value = field(map, key);
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

/** The items of a list that are JSON objects; other items are skipped. */
export function readObjectList(map: unknown, key: string): JsonMap[] {
  return readList(map, key)
    .map(asJsonMap)
    .filter((item): item is JsonMap => item !== null);
}

/** Whether the key is present with a value other than null. */
export function hasValue(map: unknown, key: string): boolean {
  const value = field(map, key);
  return value !== undefined && value !== null;
}

/** Deeper than any answer the service means to send; a bound so text never recurses without one. */
export const MAX_TEXT_DEPTH = 64;

function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Any JSON value as text: a string as it is, a number or boolean in its plain
 * form, a list or object as its JSON text. Null for null, and for a list or
 * object nested deeper than `MAX_TEXT_DEPTH` levels, which is not read at all.
 */
export function jsonText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : null;
  if (typeof value === 'boolean') return String(value);
  if (typeof value !== 'object' || nestedDeeperThan(value, MAX_TEXT_DEPTH)) return null;
  return JSON.stringify(value) ?? null;
}
