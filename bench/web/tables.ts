// The tables `npm run bench:web` prints: figures with their spread, their
// baseline and ratio, and the goal they are read against.
import { type ScrollFigures, summarize, type Summary } from './stats';

export const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never');
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const px = (value: number) => `${value.toFixed(0)} px`;

export function spread(summary: Summary, unit: (value: number) => string): string {
  return `${unit(summary.median)} (${unit(summary.min)}–${unit(summary.max)})`;
}

export function ratio(subject: number, baseline: number): string {
  if (baseline === 0) return subject === 0 ? '1.00× (both 0)' : '∞ (baseline 0)';
  return `${(subject / baseline).toFixed(2)}×`;
}

export interface Row {
  figure: string;
  subject: string;
  baseline: string;
  ratio: string;
  goal: string;
}

export function table(title: string, rows: Row[]): string[] {
  const headers: Row = {
    figure: 'Figure',
    subject: 'Subject',
    baseline: 'Baseline',
    ratio: 'Ratio',
    goal: 'Goal',
  };
  const keys = Object.keys(headers) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[headers, ...rows].map((row) => row[key].length)));
  const line = (row: Row) =>
    keys
      .map((key, i) => row[key].padEnd(widths[i] ?? 0))
      .join(' | ')
      .trimEnd();
  return [
    '',
    title,
    line(headers),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...rows.map(line),
  ];
}

/** A figure of every run on both sides: median (min–max) and the medians' ratio. */
export function compared(
  figure: string,
  subject: readonly number[],
  baseline: readonly number[] | null,
  unit: (value: number) => string,
  goal = '',
): Row {
  const s = summarize(subject);
  const b = baseline && summarize(baseline);
  return {
    figure,
    subject: spread(s, unit),
    baseline: b ? spread(b, unit) : '—',
    ratio: b ? ratio(s.median, b.median) : '—',
    goal,
  };
}

type Numeric = Exclude<keyof ScrollFigures, 'blankAfterStop' | 'frames'>;

/** How a scroll is made, for the names of the figures that depend on it. */
export type ScrollInput = 'wheel' | 'fling';

const STOP_NAMES: Record<ScrollInput, { settle: string; blank: string }> = {
  wheel: {
    settle: 'scrolling goes on after the last wheel event',
    blank: 'rows blank 100 ms after the wheel stops',
  },
  fling: {
    settle: 'scrolling goes on after the finger lifts',
    blank: 'rows missing once still for two frames',
  },
};

export const stoppedBlank = (runs: readonly ScrollFigures[]) =>
  `blank in ${runs.filter((run) => run.blankAfterStop).length} of ${runs.length} runs`;

export function scrollRows(
  label: string,
  input: ScrollInput,
  subject: ScrollFigures[],
  baseline: ScrollFigures[] | null,
  goals: Partial<Record<keyof ScrollFigures, string>>,
): Row[] {
  const names = STOP_NAMES[input];
  const figure = (key: Numeric, name: string, unit: (value: number) => string): Row =>
    compared(
      `${label}: ${name}`,
      subject.map((run) => run[key]),
      baseline && baseline.map((run) => run[key]),
      unit,
      goals[key] ?? '',
    );
  return [
    figure('over16', 'frames over 16.7 ms', pct),
    figure('over50', 'frames over 50 ms', pct),
    figure('longestMs', 'longest frame', ms),
    figure('blankFrames', 'frames with rows missing', pct),
    figure('blankStretches', 'blank stretches', (n) => n.toFixed(0)),
    figure('longestBlankMs', 'longest blank stretch', ms),
    figure('scrolledPx', 'scrolled', px),
    figure('settleMs', names.settle, ms),
    figure('fillAfterSettleMs', 'rows in place after scrolling stops', ms),
    {
      figure: `${label}: ${names.blank}`,
      subject: stoppedBlank(subject),
      baseline: baseline ? stoppedBlank(baseline) : '—',
      ratio: '—',
      goal: goals.blankAfterStop ?? '',
    },
  ];
}
