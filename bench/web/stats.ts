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
  /** Timestamps of its touch events (start, moves, end), on the same clock. */
  touches: number[];
  scrollTop: number;
}

/** One vsync at 60 Hz, plus 1 ms for the jitter of animation-frame timestamps. */
export const SLOW_FRAME_MS = 16.7;
const FRAME_JITTER_MS = 1;
export const VERY_SLOW_FRAME_MS = 50;
/** Less than this many uncovered pixels is a divider's hairline, not a missing row. */
export const BLANK_TOLERANCE_PX = 2;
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
  /** Rows missing once scrolling has stopped (wheel: 100 ms after its last event; fling: still for two frames). */
  blankAfterStop: boolean;
  /** From the last input event to the frame after which the scroll position no longer moves. */
  settleMs: number;
  /** From the scroll position's settling to the first frame with every row in place (0: never blank). */
  fillAfterSettleMs: number;
  scrolledPx: number;
}

/** Frame lengths, slow frames and blank stretches of the frames in a span. */
type SpanFigures = Pick<
  ScrollFigures,
  'frames' | 'over16' | 'over50' | 'longestMs' | 'blankFrames' | 'blankStretches' | 'longestBlankMs'
>;

const isBlank = (frame: Frame | undefined) => frame !== undefined && frame[1] > BLANK_TOLERANCE_PX;

/**
 * A frame lasts from its animation frame to the next; frames from `from` to
 * `to` count. A blank stretch runs from the first frame with rows missing to
 * the next frame without (or the last frame before `stretchesTo`).
 */
function spanFigures(frames: Frame[], from: number, to: number, stretchesTo: number): SpanFigures {
  const durations: number[] = [];
  let blankFrames = 0;
  for (let i = 1; i < frames.length; i++) {
    const [time] = frames[i] ?? [0];
    const previous = frames[i - 1]?.[0] ?? time;
    if (time < from || time > to) continue;
    durations.push(time - previous);
    if (isBlank(frames[i])) blankFrames++;
  }
  let stretches = 0;
  let longestBlankMs = 0;
  let stretchStart: number | null = null;
  let lastTime: number | null = null;
  for (const frame of frames) {
    const [time] = frame;
    if (time < from || time > stretchesTo) continue;
    lastTime = time;
    if (isBlank(frame)) {
      if (stretchStart === null) {
        stretchStart = time;
        stretches++;
      }
    } else if (stretchStart !== null) {
      longestBlankMs = Math.max(longestBlankMs, time - stretchStart);
      stretchStart = null;
    }
  }
  if (stretchStart !== null && lastTime !== null) {
    longestBlankMs = Math.max(longestBlankMs, lastTime - stretchStart);
  }
  const count = durations.length;
  return {
    frames: count,
    over16: durations.filter((ms) => ms > SLOW_FRAME_MS + FRAME_JITTER_MS).length / count,
    over50: durations.filter((ms) => ms > VERY_SLOW_FRAME_MS).length / count,
    longestMs: Math.max(...durations),
    blankFrames: blankFrames / count,
    blankStretches: stretches,
    longestBlankMs,
  };
}

/** From `settled` on, the time until the first frame with every row in place. */
function fillAfter(frames: Frame[], settled: number): number {
  const filled = frames.slice(settled).find((frame) => !isBlank(frame));
  const settledAt = frames[settled]?.[0] ?? 0;
  return filled === undefined ? Number.POSITIVE_INFINITY : filled[0] - settledAt;
}

/**
 * Frames from the first wheel event to 100 ms after the last one; blank
 * stretches to the recording's end.
 */
export function scrollFigures(recording: ScrollRecording, scrolledPx: number): ScrollFigures {
  const { frames, wheels } = recording;
  const first = wheels[0];
  const last = wheels.at(-1);
  if (first === undefined || last === undefined) throw new Error('the page saw no wheel events');
  const end = last + STOPPED_MS;
  const afterStop = frames.find(([time]) => time >= end);
  let settled = frames.length - 1;
  while (settled > 0 && frames[settled - 1]?.[2] === frames[settled]?.[2]) settled--;
  const settledAt = frames[settled]?.[0] ?? last;
  return {
    ...spanFigures(frames, first, end, Number.POSITIVE_INFINITY),
    blankAfterStop: afterStop === undefined || isBlank(afterStop),
    settleMs: settledAt - last,
    fillAfterSettleMs: fillAfter(frames, settled),
    scrolledPx,
  };
}

/** The scroll position is still once it has not moved for this many frames. */
export const STILL_FRAMES = 2;

/**
 * A touch fling, from the first touch event to the first frame after the
 * finger lifts in which the scroll position has been still for two frames
 * and stays still to the recording's end (a pause the fling resumes from is
 * not its stop; no such frame counts as blank). Settling runs from the lift
 * to the frame from which the position no longer moves.
 */
export function flingFigures(recording: ScrollRecording, scrolledPx: number): ScrollFigures {
  const { frames, touches } = recording;
  const first = touches[0];
  const lift = touches.at(-1);
  if (first === undefined || lift === undefined) throw new Error('the page saw no touch events');
  let settled = frames.length - 1;
  while (settled > 0 && frames[settled - 1]?.[2] === frames[settled]?.[2]) settled--;
  let still = settled + STILL_FRAMES;
  while (still < frames.length && (frames[still]?.[0] ?? 0) < lift) still++;
  const stillFrame = frames[still];
  const end = stillFrame?.[0] ?? frames.at(-1)?.[0] ?? lift;
  return {
    ...spanFigures(frames, first, end, end),
    blankAfterStop: stillFrame === undefined || isBlank(stillFrame),
    settleMs: Math.max(0, (frames[settled]?.[0] ?? lift) - lift),
    fillAfterSettleMs: fillAfter(frames, settled),
    scrolledPx,
  };
}
