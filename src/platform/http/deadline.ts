// An inactivity deadline shared by the phone and browser engines, which have no
// separate connect and receive time-outs of their own: until the response
// starts, the connection may take its connect time-out plus one receive wait;
// after that every wait for data is bounded by the receive time-out.
export class InactivityDeadline {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onExpired: () => void,
    private readonly connectTimeoutMs: number,
    private readonly receiveTimeoutMs: number,
  ) {}

  start(): void {
    this.arm(this.connectTimeoutMs + this.receiveTimeoutMs);
  }

  /** Response data arrived: the next wait may last one receive time-out. */
  touch(): void {
    this.arm(this.receiveTimeoutMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onExpired();
    }, ms);
  }
}
