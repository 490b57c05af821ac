import type { Timers } from '../net/realtimeChannel';

/** Timers that fire only when a test says so; each records its delay. */
export class ManualTimers implements Timers {
  readonly scheduled: { ms: number; task: () => void; cancelled: boolean; fired: boolean }[] = [];

  setTimeout(task: () => void, ms: number): unknown {
    const entry = { ms, task, cancelled: false, fired: false };
    this.scheduled.push(entry);
    return entry;
  }

  clearTimeout(handle: unknown): void {
    const entry = this.scheduled.find((candidate) => candidate === handle);
    if (entry) entry.cancelled = true;
  }

  pending() {
    return this.scheduled.filter((entry) => !entry.cancelled && !entry.fired);
  }

  /** Fires the one pending timer; fails the test when there is not exactly one. */
  fireOnly(): number {
    const pending = this.pending();
    if (pending.length !== 1)
      throw new Error(`expected one pending timer, found ${pending.length}`);
    const [entry] = pending as [(typeof pending)[number]];
    entry.fired = true;
    entry.task();
    return entry.ms;
  }
}

/** Polls until the condition holds (real I/O is in flight), failing after a while. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 3000,
): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A clock whose time and intervals move only when the test ticks it. */
export class ManualClock {
  private time: number;
  private readonly intervals = new Map<number, { ms: number; next: number; task: () => void }>();
  private nextHandle = 1;

  constructor(start = Date.parse('2026-12-20T10:00:00+08:00')) {
    this.time = start;
  }

  now = (): number => this.time;

  setInterval = (task: () => void, ms: number): unknown => {
    const handle = this.nextHandle++;
    this.intervals.set(handle, { ms, next: this.time + ms, task });
    return handle;
  };

  clearInterval = (handle: unknown): void => {
    this.intervals.delete(handle as number);
  };

  /** Intervals currently running, by period. */
  running(): number[] {
    return [...this.intervals.values()].map((interval) => interval.ms);
  }

  /** Moves time forward, firing every interval that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [number, { ms: number; next: number; task: () => void }] | null = null;
      for (const entry of this.intervals) {
        if (entry[1].next <= end && (due === null || entry[1].next < due[1].next)) due = entry;
      }
      if (due === null) break;
      this.time = due[1].next;
      due[1].next += due[1].ms;
      due[1].task();
    }
    this.time = end;
  }
}
