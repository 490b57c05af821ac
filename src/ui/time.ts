/** The decimal number with a leading "0" when it has one digit. */
export function pad2(value: number): string {
  return value >= 0 && value < 10 ? `0${value}` : String(value);
}

// ISO 8601 date, optionally with a time and a zone (Z, ±hh, ±hh:mm, ±hhmm).
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return (MONTH_DAYS[month - 1] ?? 0) + (month === 2 && leap ? 1 : 0);
}

/**
 * The moment a server timestamp names, or null. Parsed field by field because engines disagree
 * on zone-less text; without a zone the fields are local time.
 */
export function parseTimestamp(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const match = TIMESTAMP.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  const offsetHours = oh === undefined ? 0 : Number(oh);
  const offsetMinutes = om === undefined ? 0 : Number(om);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(date.getTime() - offset * 60_000);
}

/**
 * The compact time of list rows: "HH:MM" today, "M/D" this year, else "YYYY-MM-DD".
 * Days are the local calendar's, not 24-hour spans.
 */
export function formatShortTime(text: string | null | undefined, now: Date = new Date()): string {
  const date = parseTimestamp(text);
  if (date === null) return '';
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  if (year === now.getFullYear()) {
    if (month === now.getMonth() + 1 && day === now.getDate()) {
      return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
    }
    return `${month}/${day}`;
  }
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The full local "YYYY-MM-DD HH:MM", or "—" when there is no usable time. */
export function formatDateTime(text: string | null | undefined): string {
  const date = parseTimestamp(text);
  if (date === null) return '—';
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}
