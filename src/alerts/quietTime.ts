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
