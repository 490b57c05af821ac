import { flingFigures, type Frame, scrollFigures } from './stats';

/** Frames every `step` ms from `start`, each [blank px, scroll position]. */
function frames(start: number, step: number, rows: [number, number][]): Frame[] {
  return rows.map(([blank, top], i) => [start + i * step, blank, top]);
}

const recording = (list: Frame[], touches: number[], wheels: number[] = []) => ({
  frames: list,
  touches,
  wheels,
  scrollTop: list.at(-1)?.[2] ?? 0,
});

describe('fling figures', () => {
  it.each<{
    name: string;
    frames: Frame[];
    touches: number[];
    counted: number;
    blankAtStill: boolean;
    settleMs: number;
    fillMs: number;
  }>([
    {
      name: 'rows in place when it stops',
      frames: frames(0, 10, [
        [0, 0],
        [0, 100],
        [0, 200],
        [0, 250],
        [0, 250],
        [0, 250],
        [0, 250],
      ]),
      touches: [0, 10, 20],
      // Frames 10–50 ms; the one at 50 ms has been still for two frames.
      counted: 5,
      blankAtStill: false,
      settleMs: 10,
      fillMs: 0,
    },
    {
      name: 'rows missing when it stops, in place 30 ms after it settles',
      frames: frames(0, 10, [
        [0, 0],
        [40, 100],
        [40, 200],
        [40, 200],
        [40, 200],
        [0, 200],
      ]),
      touches: [0, 10],
      counted: 4,
      blankAtStill: true,
      settleMs: 10,
      fillMs: 30,
    },
    {
      name: 'the list at its end while the finger still moves',
      frames: frames(0, 10, [
        [0, 0],
        [0, 872],
        [0, 872],
        [0, 872],
        [0, 872],
        [0, 872],
        [0, 872],
      ]),
      // Still from 10 ms, but the span runs to the first frame after the lift at 45 ms.
      touches: [0, 20, 45],
      counted: 5,
      blankAtStill: false,
      settleMs: 0,
      fillMs: 0,
    },
    {
      name: 'a pause the fling resumes from is not its stop',
      frames: frames(0, 10, [
        [0, 0],
        [0, 100],
        [0, 200],
        [0, 200],
        [0, 200],
        [0, 300],
        [0, 400],
        [0, 400],
        [0, 400],
      ]),
      // Still for two frames at 40 ms, moving again at 50 ms; at rest from 60 ms.
      touches: [0, 20],
      counted: 8,
      blankAtStill: false,
      settleMs: 40,
      fillMs: 0,
    },
    {
      name: 'never still: the recording ends, counted as blank',
      frames: frames(0, 10, [
        [0, 0],
        [0, 100],
        [0, 200],
        [0, 300],
      ]),
      touches: [0, 10],
      counted: 3,
      blankAtStill: true,
      settleMs: 20,
      fillMs: 0,
    },
  ])('$name', ({ frames: list, touches, counted, blankAtStill, settleMs, fillMs }) => {
    const figures = flingFigures(recording(list, touches), 0);
    expect([
      figures.frames,
      figures.blankAfterStop,
      figures.settleMs,
      figures.fillAfterSettleMs,
    ]).toEqual([counted, blankAtStill, settleMs, fillMs]);
  });

  it('counts slow frames past the jitter allowance and blank stretches up to the stop', () => {
    const list: Frame[] = [
      [0, 0, 0],
      [17.5, 0, 10],
      [77.5, 30, 20],
      [94, 0, 30],
      [110, 30, 40],
      [127, 30, 40],
      [144, 0, 40],
      [160, 30, 40],
    ];
    const figures = flingFigures(recording(list, [0, 20]), 40);
    // Counted: 17.5 (not slow), 60 (over 50), 16.5, 16, 17, 17 (at 144: still for two frames).
    expect(figures).toMatchObject({
      frames: 6,
      over16: 1 / 6,
      over50: 1 / 6,
      longestMs: 60,
      blankFrames: 3 / 6,
      blankStretches: 2,
      longestBlankMs: 34,
      blankAfterStop: false,
    });
  });
});

describe('wheel scroll figures', () => {
  it('judge the rows 100 ms after the last wheel event and stretches to the recording end', () => {
    const list = frames(0, 50, [
      [0, 0],
      [0, 500],
      [30, 900],
      [30, 900],
      [0, 900],
      [30, 900],
    ]);
    const figures = scrollFigures(recording(list, [], [0, 50]), 900);
    expect(figures).toMatchObject({
      frames: 3,
      blankFrames: 2 / 3,
      blankAfterStop: true,
      blankStretches: 2,
      settleMs: 50,
      fillAfterSettleMs: 100,
    });
  });
});
