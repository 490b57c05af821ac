import { Broadcast } from '../lib/observable';
import type { JsonMap } from '../lib/json';

export interface RealtimeEvent {
  type: string;
  data: JsonMap;
}

/** The live event channel as the rest of the app sees it. */
export interface RealtimeChannel {
  /** Connects when signed in; nothing happens when already started. */
  start(): void;
  /** Disconnects and forgets the last event id. */
  stop(): void;
  readonly isStarted: boolean;
  readonly isConnected: boolean;
  events: Broadcast<RealtimeEvent>;
}

/**
 * Keeps the channel's contract without a connection. Events can still be sent
 * into `events` (tests do), so everything written against the interface runs.
 */
export class DormantRealtimeChannel implements RealtimeChannel {
  readonly events = new Broadcast<RealtimeEvent>();
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  get isConnected(): boolean {
    return false;
  }

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.started = false;
  }
}
