/**
 * `client_msg_id`s for suggested replies: "app-" and the time in microseconds
 * since the epoch. The clock reads milliseconds, so taps within one millisecond
 * step on by a microsecond: every tap gets its own id.
 */
export class ReplyIds {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): string {
    const micros = Math.max(Math.floor(this.now() * 1000), this.last + 1);
    this.last = micros;
    return `app-${micros}`;
  }
}
