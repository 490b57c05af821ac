/**
 * Counts signed-in periods. `resetLocalState` bumps it, so work begun in an
 * earlier period (a counter refresh, a cache write) can tell and drop its result.
 */
export class SessionGeneration {
  private value = 0;

  get current(): number {
    return this.value;
  }

  bump(): void {
    this.value++;
  }

  /** For work starting now: answers whether its period still holds. */
  mark(): () => boolean {
    const started = this.value;
    return () => started === this.value;
  }
}
