import { pad2 } from '../ui/time';

export interface ClockTime {
  hours: number;
  minutes: number;
}

/** A piece that is a decimal integer, else 0. */
function decimal(piece: string | undefined): number {
  if (piece === undefined || !/^\d+$/.test(piece.trim())) return 0;
  const value = Number(piece.trim());
  return Number.isSafeInteger(value) ? value : 0;
}

/** Where the picker starts for a stored time: "7:5" is 7:05, "7" is 7:00, "ab" is 0:00. */
export function parseQuietTime(text: string): ClockTime {
  const [hours, minutes] = text.split(':');
  return { hours: decimal(hours), minutes: decimal(minutes) };
}

/** A time the service stores: whole hours 0–23 and minutes 0–59. */
export function isValidTime({ hours, minutes }: ClockTime): boolean {
  return (
    Number.isInteger(hours) &&
    Number.isInteger(minutes) &&
    hours >= 0 &&
    hours <= 23 &&
    minutes >= 0 &&
    minutes <= 59
  );
}

export function formatQuietTime({ hours, minutes }: ClockTime): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** A time as typed into the two fields, kept as it was typed. */
export interface TypedTime {
  hours: string;
  minutes: string;
}

export function typedFrom({ hours, minutes }: ClockTime): TypedTime {
  return { hours: pad2(hours), minutes: pad2(minutes) };
}

const TYPED_PIECE = /^\d{1,2}$/;

/**
 * A typed time, or null when it is none: each field one or two digits (nothing else, not
 * even a space), hours 0–23 and minutes 0–59. "7" and "07" are both seven.
 */
export function parseTypedTime({ hours, minutes }: TypedTime): ClockTime | null {
  if (!TYPED_PIECE.test(hours) || !TYPED_PIECE.test(minutes)) return null;
  const time = { hours: Number(hours), minutes: Number(minutes) };
  return isValidTime(time) ? time : null;
}
