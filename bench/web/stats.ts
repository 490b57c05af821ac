// Medians, spreads and ratios of alternating runs, and the frame figures of
// one recorded scroll.

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  count: number;
}

export function summarize(samples: readonly number[]): Summary {
  return {
    median: median(samples),
    min: Math.min(...samples),
    max: Math.max(...samples),
    count: samples.length,
  };
}

/** A frame's time (its animation-frame timestamp), the list's uncovered pixels and scroll position in it. */
export type Frame = [time: number, blankPx: number, scrollTop: number];

export interface ScrollRecording {
  frames: Frame[];
  /** Timestamps of the wheel events the page received, on the frames' clock. */
  wheels: number[];
  scrollTop: number;
}

/** One vsync at 60 Hz, plus 1 ms for the jitter of animation-frame timestamps. */
export const SLOW_FRAME_MS = 16.7;
const FRAME_JITTER_MS = 1;
export const VERY_SLOW_FRAME_MS = 50;
/** Less than this many uncovered pixels is a divider's hairline, not a missing row. */
const BLANK_TOLERANCE_PX = 2;
export const STOPPED_MS = 100;

export interface ScrollFigures {
  frames: number;
  /** Shares of frames, 0–1. */
  over16: number;
  over50: number;
  longestMs: number;
  blankFrames: number;
  blankStretches: number;
  longestBlankMs: number;
  /** Rows missing in the first frame at least 100 ms after the last wheel event. */
  blankAfterStop: boolean;
  /** From the last wheel event to the frame after which the scroll position no longer moves. */
  settleMs: number;
  /** From the scroll position's settling to the first frame with every row in place (0: never blank). */
  fillAfterSettleMs: number;
  scrolledPx: number;
}

/**
 * Frames from the first wheel event to 100 ms after the last one. A frame
 * lasts from its animation frame to the next; a blank stretch runs from the
 * first frame with rows missing to the next frame without (or the recording's end).
 */
export function scrollFigures(recording: ScrollRecording, scrolledPx: number): ScrollFigures {
  const { frames, wheels } = recording;
  const first = wheels[0];
  const last = wheels.at(-1);
  if (first === undefined || last === undefined) throw new Error('the page saw no wheel events');
  const end = last + STOPPED_MS;
  const durations: number[] = [];
  let blankFrames = 0;
  for (let i = 1; i < frames.length; i++) {
    const [time, blank] = frames[i] ?? [0, 0];
    const previous = frames[i - 1]?.[0] ?? time;
    if (time < first || time > end) continue;
    durations.push(time - previous);
    if (blank > BLANK_TOLERANCE_PX) blankFrames++;
  }
  let stretches = 0;
  let longestBlankMs = 0;
  let stretchStart: number | null = null;
  for (const [time, blank] of frames) {
    if (time < first) continue;
    if (blank > BLANK_TOLERANCE_PX) {
      if (stretchStart === null) {
        stretchStart = time;
        stretches++;
      }
    } else if (stretchStart !== null) {
      longestBlankMs = Math.max(longestBlankMs, time - stretchStart);
      stretchStart = null;
    }
  }
  const lastTime = frames.at(-1)?.[0];
  if (stretchStart !== null && lastTime !== undefined) {
    longestBlankMs = Math.max(longestBlankMs, lastTime - stretchStart);
  }
  const afterStop = frames.find(([time]) => time >= end);
  let settled = frames.length - 1;
  while (settled > 0 && frames[settled - 1]?.[2] === frames[settled]?.[2]) settled--;
  const settledAt = frames[settled]?.[0] ?? last;
  const filled = frames.slice(settled).find(([, blank]) => blank <= BLANK_TOLERANCE_PX);
  const count = durations.length;
  return {
    frames: count,
    over16: durations.filter((ms) => ms > SLOW_FRAME_MS + FRAME_JITTER_MS).length / count,
    over50: durations.filter((ms) => ms > VERY_SLOW_FRAME_MS).length / count,
    longestMs: Math.max(...durations),
    blankFrames: blankFrames / count,
    blankStretches: stretches,
    longestBlankMs,
    blankAfterStop: afterStop === undefined || afterStop[1] > BLANK_TOLERANCE_PX,
    settleMs: settledAt - last,
    fillAfterSettleMs: filled === undefined ? Number.POSITIVE_INFINITY : filled[0] - settledAt,
    scrolledPx,
  };
}
