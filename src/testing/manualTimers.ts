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
export async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
