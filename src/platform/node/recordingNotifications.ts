import type { NotificationsPort, ShownNotification } from '../ports';

export type NotificationCall =
  | { method: 'initialize' | 'requestPermission' | 'dismissAll' | 'shown' }
  | { method: 'post'; identifier: string; title: string; body: string | null }
  | { method: 'dismiss'; identifier: string };

/**
 * A notification shade for tests: records every call, keeps what is shown,
 * can hold notifications "the push SDK" posted, and fails a method on request.
 */
export class RecordingNotifications implements NotificationsPort {
  readonly calls: NotificationCall[] = [];
  /** The port's own notifications, by identifier. */
  readonly posted = new Map<string, { title: string; body: string | null }>();
  /** Notifications someone else posted, as the phone would list them. */
  foreign: ShownNotification[] = [];
  failing = new Set<NotificationCall['method']>();

  private record(call: NotificationCall): void {
    this.calls.push(call);
    if (this.failing.has(call.method)) throw new Error(`${call.method} failed`);
  }

  async initialize(): Promise<void> {
    this.record({ method: 'initialize' });
  }

  async requestPermission(): Promise<void> {
    this.record({ method: 'requestPermission' });
  }

  async post(identifier: string, title: string, body: string | null): Promise<void> {
    this.record({ method: 'post', identifier, title, body });
    this.posted.set(identifier, { title, body });
  }

  async dismiss(identifier: string): Promise<void> {
    this.record({ method: 'dismiss', identifier });
    this.posted.delete(identifier);
  }

  async dismissAll(): Promise<void> {
    this.record({ method: 'dismissAll' });
    this.posted.clear();
    this.foreign = [];
  }

  async shown(): Promise<ShownNotification[]> {
    this.record({ method: 'shown' });
    const own = [...this.posted].map(([identifier, { title, body }]) => ({
      identifier,
      foreignId: null,
      title,
      body: body ?? '',
      postedAt: 0,
    }));
    return [...own, ...this.foreign];
  }

  /** The calls of one method, for short assertions. */
  callsOf<M extends NotificationCall['method']>(
    method: M,
  ): Extract<NotificationCall, { method: M }>[] {
    return this.calls.filter(
      (call): call is Extract<NotificationCall, { method: M }> => call.method === method,
    );
  }
}
