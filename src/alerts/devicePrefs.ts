import type { DevicePrefs } from '../core/deviceRecord';
import { asJsonMap, readObject, readText } from '../lib/json';

export type { DevicePrefs };

export type AlertKind = 'human' | 'sensitive' | 'lead' | 'system';
export type QuietEnd = 'start' | 'end';

export const QUIET_DEFAULTS: Readonly<Record<QuietEnd, string>> = { start: '23:00', end: '08:00' };

/**
 * A fresh object with exactly "kinds", "quiet" and "hide_content": copies of the
 * two objects (empty when missing), and true only for an exact true.
 */
export function normalizePrefs(answer: unknown): DevicePrefs {
  return {
    kinds: { ...readObject(answer, 'kinds') },
    quiet: { ...readObject(answer, 'quiet') },
    hide_content: asJsonMap(answer)?.hide_content === true,
  };
}

/** A kind is pushed unless it is switched off with an exact false. */
export function kindOn(prefs: DevicePrefs, kind: AlertKind): boolean {
  return prefs.kinds[kind] !== false;
}

export function quietOn(prefs: DevicePrefs): boolean {
  return prefs.quiet.enabled === true;
}

export function quietTime(prefs: DevicePrefs, end: QuietEnd): string {
  return readText(prefs.quiet, end, QUIET_DEFAULTS[end]);
}
