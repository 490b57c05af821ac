import { asJsonMap, idText, readId, readInt, readText, type JsonMap } from '../lib/json';

/** A notification the push SDK posted, or one the user tapped. */
export interface PushNotificationEvent {
  /** The service's alert id (the payload's "notification_id"), or null. */
  alertId: string | null;
  /** The SDK's own 32-bit id of the posted notification, or null. */
  sdkNotificationId: number | null;
  /** The conversation to open on a tap; '' when the payload names none. */
  conversationId: string;
}

/** A silent message from the service. */
export interface PushCustomMessage {
  action: string | null;
  ids: string[];
}

export interface PushHandlers {
  received: (event: PushNotificationEvent) => void;
  opened: (event: PushNotificationEvent) => void;
  message: (message: PushCustomMessage) => void;
}

/** What the app asks of the push SDK. */
export interface PushBridge {
  grantConsent(granted: boolean): void;
  /** Not awaited: the SDK connects in the background. */
  start(appKey: string, channel: string, production: boolean, debug: boolean): void;
  /** Replaces the handlers; later calls do not add listeners. */
  setHandlers(handlers: PushHandlers): void;
  /** The phone's registration id; '' when there is none yet or the SDK failed. */
  fetchRegistrationId(): Promise<string>;
  /** Failures are ignored. */
  removeNotification(id: number): Promise<void>;
  /** Failures are ignored. */
  removeAllNotifications(): Promise<void>;
}

const EXTRA_KEY = 'cn.jpush.android.EXTRA';
export const SDK_NOTIFICATION_ID_KEY = 'cn.jpush.android.NOTIFICATION_ID';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The service's payload: extras' EXTRA entry when it is an object or a text
 * holding one, else the extras themselves (an empty map when they are no object).
 */
export function pushPayload(extras: unknown): JsonMap {
  const map = asJsonMap(extras);
  if (map === null) return {};
  const extra = map[EXTRA_KEY];
  const nested = typeof extra === 'string' ? asJsonMap(parseJson(extra)) : asJsonMap(extra);
  return nested ?? map;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

export function isInt32(value: number): boolean {
  return Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;
}

/** The raw event's extras; null when the event is no object or its extras are not one. */
function eventExtras(raw: unknown): JsonMap | null {
  const event = asJsonMap(raw);
  if (event === null) return null;
  const extras = event['extras'];
  if (extras === undefined || extras === null) return {};
  return asJsonMap(extras);
}

function sdkNotificationId(extras: JsonMap): number | null {
  const value = extras[SDK_NOTIFICATION_ID_KEY];
  // readInt would truncate a fraction; only a whole number or a text of digits is an id.
  if (typeof value === 'number' && !Number.isInteger(value)) return null;
  const id = readInt(extras, SDK_NOTIFICATION_ID_KEY, null);
  return id !== null && isInt32(id) ? id : null;
}

function listIds(list: unknown[]): string[] {
  return list.map(idText).filter((id): id is string => id !== null);
}

/**
 * Ids as the service sends them: a comma-separated text, each piece trimmed and
 * empty pieces dropped; also a list, or the JSON text of one (the SDK's module
 * hands nested values on as JSON text), or a single number.
 */
function idList(payload: JsonMap, key: string): string[] {
  const value = payload[key];
  if (Array.isArray(value)) return listIds(value);
  if (typeof value === 'number') return listIds([value]);
  if (typeof value !== 'string') return [];
  if (value.trimStart().startsWith('[')) {
    const list = parseJson(value);
    if (Array.isArray(list)) return listIds(list);
  }
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** A raw SDK notification event as the app reads it; null when malformed. */
export function decodeNotificationEvent(raw: unknown): PushNotificationEvent | null {
  const extras = eventExtras(raw);
  if (extras === null) return null;
  const payload = pushPayload(extras);
  return {
    alertId: readId(payload, 'notification_id', null),
    sdkNotificationId: sdkNotificationId(extras),
    conversationId: readId(payload, 'conversation_id', ''),
  };
}

/** A raw SDK custom message as the app reads it; null when malformed. */
export function decodeCustomMessage(raw: unknown): PushCustomMessage | null {
  const extras = eventExtras(raw);
  if (extras === null) return null;
  const payload = pushPayload(extras);
  return { action: readText(payload, 'action', null), ids: idList(payload, 'ids') };
}

/** What became of a raw event handed to the router. */
export type PushDelivery = 'delivered' | 'queued' | 'dropped';

type Pending =
  | { kind: 'received' | 'opened'; event: PushNotificationEvent }
  | { kind: 'message'; event: PushCustomMessage };

// Enough for a burst at start-up; older events are let go first.
const PENDING_LIMIT = 16;

/**
 * Decodes raw SDK events and hands them to the handlers, so that the adapter
 * and the test fake drop and deliver alike. Never throws: an error in a
 * handler, or the rejection of an async one, goes to onHandlerError.
 */
export class PushEventRouter {
  private handlers: PushHandlers | null = null;
  // Events before the first setHandlers: a tap that cold-started the app is
  // replayed by the SDK's start.
  private pending: Pending[] = [];

  constructor(private readonly onHandlerError: (error: unknown) => void = () => undefined) {}

  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
    const pending = this.pending;
    this.pending = [];
    for (const item of pending) this.dispatch(item);
  }

  received(raw: unknown): PushDelivery {
    return this.route('received', raw);
  }

  opened(raw: unknown): PushDelivery {
    return this.route('opened', raw);
  }

  message(raw: unknown): PushDelivery {
    try {
      const event = decodeCustomMessage(raw);
      return event === null ? 'dropped' : this.deliver({ kind: 'message', event });
    } catch (error) {
      this.report(error);
      return 'dropped';
    }
  }

  private route(kind: 'received' | 'opened', raw: unknown): PushDelivery {
    try {
      const event = decodeNotificationEvent(raw);
      return event === null ? 'dropped' : this.deliver({ kind, event });
    } catch (error) {
      this.report(error);
      return 'dropped';
    }
  }

  private deliver(item: Pending): PushDelivery {
    if (this.handlers === null) {
      this.pending.push(item);
      if (this.pending.length > PENDING_LIMIT) this.pending.shift();
      return 'queued';
    }
    this.dispatch(item);
    return 'delivered';
  }

  private dispatch(item: Pending): void {
    const handlers = this.handlers;
    if (handlers === null) return;
    try {
      const result: unknown =
        item.kind === 'message' ? handlers.message(item.event) : handlers[item.kind](item.event);
      // An async handler's rejection would otherwise surface as an unhandled rejection.
      if (result instanceof Promise) result.catch((error: unknown) => this.report(error));
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    try {
      this.onHandlerError(error);
    } catch {
      // The reporter must not undo the guarantee it serves.
    }
  }
}

/** A bridge with no SDK behind it: the browser preview, or a build without the native module. */
export function createInertPushBridge(): PushBridge {
  return {
    grantConsent: () => undefined,
    start: () => undefined,
    setHandlers: () => undefined,
    fetchRegistrationId: () => Promise.resolve(''),
    removeNotification: () => Promise.resolve(),
    removeAllNotifications: () => Promise.resolve(),
  };
}
