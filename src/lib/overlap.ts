// The three rules for work of one screen that overlaps itself. Every action of a
// screen model uses one of them, named where the action is declared:
// - latest wins: loads, searches, filters. A result is applied only when no newer
//   run of the same read has begun since.
// - one at a time: what sends something to a customer or changes the account.
//   A call while one runs is ignored (the view shows the control as busy).
// - independent: per-row actions. One at a time per row, rows apart from each other.

/** Latest wins: each run takes a ticket, and only the newest ticket's result counts. */
export class LatestWins {
  private newest = 0;

  /** Begins a run: the check answers whether it is still the newest one. */
  begin(): () => boolean {
    const ticket = ++this.newest;
    return () => ticket === this.newest;
  }

  /** Makes every run begun so far stale, as if a newer one had begun. */
  supersede(): void {
    this.newest++;
  }
}

/**
 * One at a time, per key: `run` ignores a call while a run for the same key is
 * under way. With one key it is the screen-wide rule; with a row's id as the key
 * rows are independent of each other.
 */
export class OneAtATime<K = true> {
  private readonly running = new Set<K>();

  /** `changed` runs when a key starts or stops running (the view draws busy controls). */
  constructor(private readonly changed: () => void = () => undefined) {}

  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  get anyRunning(): boolean {
    return this.running.size > 0;
  }

  /** Runs `task` unless a run for `key` is under way; answers whether it ran. */
  async run(key: K, task: () => Promise<void>): Promise<boolean> {
    if (this.running.has(key)) return false;
    this.running.add(key);
    this.changed();
    try {
      await task();
    } finally {
      this.running.delete(key);
      this.changed();
    }
    return true;
  }
}

/** The screen-wide form of `OneAtATime`, for an action without rows. */
export class OneAtATimeAction {
  private readonly gate: OneAtATime;

  constructor(changed?: () => void) {
    this.gate = new OneAtATime(changed);
  }

  get running(): boolean {
    return this.gate.isRunning(true);
  }

  run(task: () => Promise<void>): Promise<boolean> {
    return this.gate.run(true, task);
  }
}
