import {
  PushEventRouter,
  type PushBridge,
  type PushDelivery,
  type PushHandlers,
} from '../platform/pushBridge';

export type RecordedPushCall =
  | { method: 'grantConsent'; granted: boolean }
  | { method: 'start'; appKey: string; channel: string; production: boolean; debug: boolean }
  | { method: 'setHandlers' }
  | { method: 'fetchRegistrationId' }
  | { method: 'removeNotification'; id: number }
  | { method: 'removeAllNotifications' };

/** An answer of fetchRegistrationId: an id ('' for none yet), or an Error to reject with. */
export type RegistrationAnswer = string | Error;

/**
 * A PushBridge for tests: records every call in order and lets the test feed
 * raw SDK events, which go through the same router as the real adapter's, so
 * malformed ones are dropped and early ones wait for setHandlers alike.
 */
export class RecordingPushBridge implements PushBridge {
  readonly calls: RecordedPushCall[] = [];
  /** Errors thrown (or rejected) by the installed handlers, which the bridge swallowed. */
  readonly handlerErrors: unknown[] = [];
  private readonly router = new PushEventRouter((error) => this.handlerErrors.push(error));
  private answers: RegistrationAnswer[] = [];
  private fallbackAnswer: RegistrationAnswer = '';

  /** The answer of every later fetchRegistrationId once queued answers are used up. */
  setRegistrationId(answer: RegistrationAnswer): void {
    this.fallbackAnswer = answer;
  }

  /** Answers for the next fetchRegistrationId calls, one each, in order. */
  queueRegistrationIds(...answers: RegistrationAnswer[]): void {
    this.answers.push(...answers);
  }

  /** The recorded method names, for order checks. */
  methods(): RecordedPushCall['method'][] {
    return this.calls.map((call) => call.method);
  }

  emitReceived(raw: unknown): PushDelivery {
    return this.router.received(raw);
  }

  emitOpened(raw: unknown): PushDelivery {
    return this.router.opened(raw);
  }

  emitMessage(raw: unknown): PushDelivery {
    return this.router.message(raw);
  }

  grantConsent(granted: boolean): void {
    this.calls.push({ method: 'grantConsent', granted });
  }

  start(appKey: string, channel: string, production: boolean, debug: boolean): void {
    this.calls.push({ method: 'start', appKey, channel, production, debug });
  }

  setHandlers(handlers: PushHandlers): void {
    this.calls.push({ method: 'setHandlers' });
    this.router.setHandlers(handlers);
  }

  fetchRegistrationId(): Promise<string> {
    this.calls.push({ method: 'fetchRegistrationId' });
    const answer = this.answers.shift() ?? this.fallbackAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  removeNotification(id: number): Promise<void> {
    this.calls.push({ method: 'removeNotification', id });
    return Promise.resolve();
  }

  removeAllNotifications(): Promise<void> {
    this.calls.push({ method: 'removeAllNotifications' });
    return Promise.resolve();
  }
}
