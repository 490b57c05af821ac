import { formatDateTime, formatShortTime } from './time';

const two = (n: number) => String(n).padStart(2, '0');

// Expected texts of a zoned moment come from the engine's own UTC-to-local conversion, so the
// table holds in any zone the tests run in.
const zoned = new Date(Date.UTC(2026, 2, 7, 1, 5));
const zonedFull =
  `${zoned.getFullYear()}-${two(zoned.getMonth() + 1)}-${two(zoned.getDate())} ` +
  `${two(zoned.getHours())}:${two(zoned.getMinutes())}`;
const zonedDay = new Date(zoned.getFullYear(), zoned.getMonth(), zoned.getDate(), 23, 59);
const zonedClock = `${two(zoned.getHours())}:${two(zoned.getMinutes())}`;

const noon = new Date(2026, 2, 7, 12, 0);
const justAfterMidnight = new Date(2026, 2, 7, 0, 1);

describe('time formats', () => {
  it.each<[string, string | null | undefined, Date, string, string]>([
    [
      'earlier today, zone-less text is local',
      '2026-03-07T09:05:00',
      noon,
      '09:05',
      '2026-03-07 09:05',
    ],
    [
      'space instead of T, fractional seconds',
      '2026-03-07 09:05:59.999',
      noon,
      '09:05',
      '2026-03-07 09:05',
    ],
    ['this year: month/day unpadded', '2026-03-01T14:30:00', noon, '3/1', '2026-03-01 14:30'],
    [
      'this year, two-digit month and day',
      '2026-11-23T08:00:00',
      noon,
      '11/23',
      '2026-11-23 08:00',
    ],
    ['31 December last year', '2025-12-31T23:59:00', noon, '2025-12-31', '2025-12-31 23:59'],
    [
      '23:59 yesterday is another day',
      '2026-03-06T23:59:00',
      justAfterMidnight,
      '3/6',
      '2026-03-06 23:59',
    ],
    ['00:01 today', '2026-03-07T00:01:00', justAfterMidnight, '00:01', '2026-03-07 00:01'],
    ['year unpadded, minutes padded', '0987-04-05T06:07:00', noon, '987-04-05', '987-04-05 06:07'],
    ['leap day', '2024-02-29T10:00:00', noon, '2024-02-29', '2024-02-29 10:00'],
    ['Z converted to local', '2026-03-07T01:05:00Z', zonedDay, zonedClock, zonedFull],
    ['+hh:mm offset', '2026-03-07T09:05:00+08:00', zonedDay, zonedClock, zonedFull],
    ['-hhmm offset across midnight', '2026-03-06T19:35:00-0530', zonedDay, zonedClock, zonedFull],
    ['+hh offset', '2026-03-07T09:05:00+08', zonedDay, zonedClock, zonedFull],
    ['empty text', '', noon, '', '—'],
    ['null', null, noon, '', '—'],
    ['undefined', undefined, noon, '', '—'],
    ['not a date', 'not a date', noon, '', '—'],
    ['no such day', '2025-02-29T10:00:00', noon, '', '—'],
    ['no such hour', '2026-03-07T24:00:00', noon, '', '—'],
    ['trailing junk', '2026-03-07T09:05:00Zjunk', noon, '', '—'],
  ])('%s', (_name, text, now, short, full) => {
    expect(formatShortTime(text, now)).toBe(short);
    expect(formatDateTime(text)).toBe(full);
  });
});
