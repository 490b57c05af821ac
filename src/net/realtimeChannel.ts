import { asJsonMap, readText, type JsonMap } from '../lib/json';
import { Broadcast } from '../lib/observable';
import type { ApiClient } from './apiClient';
import type { RealtimeSocket, WebSocketFactory } from '../platform/webSocket';
import type { TrustContext } from '../platform/http/httpEngine';

export interface RealtimeEvent {
  type: string;
  data: JsonMap;
}

export interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The platform's own timers, for every model that takes injected ones. */
export const systemTimers: Timers = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const MAX_RECONNECT_DELAY_MS = 30_000;
export const REFUSED_TOKEN_CLOSE = 4401;

/** "https://" → "wss://", "http://" → "ws://", then the realtime path. */
export function realtimeEndpoint(origin: string): string {
  return origin.replace(/^https:\/\//, 'wss://').replace(/^http:\/\//, 'ws://') + '/api/realtime';
}

export function reconnectDelayMs(attempts: number): number {
  return Math.min(2 ** attempts * 1000, MAX_RECONNECT_DELAY_MS);
}

/**
 * The one live connection to the service: authenticates, resumes from the last
 * event id, answers pings and reconnects with a capped back-off. Never raises.
 */
export class RealtimeChannel {
  readonly events = new Broadcast<RealtimeEvent>();
  private enabled = false;
  private connected = false;
  private lastEventId: string | null = null;
  private attempts = 0;
  private socket: RealtimeSocket | null = null;
  /** Bumped for every socket, so handlers of a dropped socket fall silent. */
  private generation = 0;
  /** Bumped by every start and stop, so work begun before either one falls silent. */
  private run = 0;
  /** The token the current socket signed in with. */
  private authToken: string | null = null;
  private reconnectTimer: unknown = null;

  constructor(
    private readonly origin: string,
    private readonly api: ApiClient,
    private readonly trust: () => TrustContext | null,
    private readonly openSocket: WebSocketFactory,
    private readonly timers: Timers = systemTimers,
  ) {}

  get isStarted(): boolean {
    return this.enabled;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** The resume point, for diagnostics and tests. */
  get lastEventIdSeen(): string | null {
    return this.lastEventId;
  }

  start(): void {
    if (this.enabled) return;
    this.enabled = true;
    this.run++;
    this.connect();
  }

  stop(): void {
    this.enabled = false;
    this.run++;
    this.connected = false;
    this.cancelReconnect();
    this.dropSocket();
    this.lastEventId = null;
    this.attempts = 0;
  }

  private connect(): void {
    const token = this.api.accessToken;
    const trust = this.trust();
    if (!this.enabled || token === null || trust === null) return;
    // Never two sockets: whatever is still held belongs to an earlier connect.
    this.dropSocket();
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    try {
      const socket = this.openSocket(realtimeEndpoint(this.origin), trust, {
        onOpen: () => {
          if (!current()) return;
          if (!this.enabled) {
            this.dropSocket();
            return;
          }
          this.sendAuth();
        },
        onText: (text) => {
          if (current()) this.handleFrame(text);
        },
        onError: () => {
          if (current()) this.closed(null);
        },
        onClose: (code) => {
          if (current()) this.closed(code);
        },
      });
      this.socket = socket;
    } catch {
      this.scheduleReconnect();
    }
  }

  private sendAuth(): void {
    const token = this.api.accessToken;
    if (token === null) {
      this.closed(null);
      return;
    }
    // Keys in this order; the resume point only when one is known.
    const frame: Record<string, string> = { type: 'auth', token };
    if (this.lastEventId !== null) frame.last_event_id = this.lastEventId;
    this.authToken = token;
    this.send(JSON.stringify(frame));
  }

  private send(text: string): void {
    try {
      this.socket?.send(text);
    } catch {
      this.closed(null);
    }
  }

  private handleFrame(text: string): void {
    let frame: JsonMap | null;
    try {
      frame = asJsonMap(JSON.parse(text));
    } catch {
      return;
    }
    if (frame === null) return;
    switch (frame.type) {
      case 'ready': {
        this.connected = true;
        this.attempts = 0;
        const resumeFrom = readText(frame, 'last_event_id', null);
        if (resumeFrom !== null) this.lastEventId = resumeFrom;
        break;
      }
      case 'event': {
        const id = readText(frame, 'id', null);
        if (id !== null) this.lastEventId = id;
        this.events.send({
          type: readText(frame, 'event', ''),
          data: asJsonMap(frame.data) ?? {},
        });
        break;
      }
      case 'resync':
        this.events.send({ type: 'resync', data: {} });
        break;
      case 'ping':
        if (this.socket !== null) this.send('{"type":"pong"}');
        break;
      default:
        break;
    }
  }

  private closed(code: number | null): void {
    const refused = this.authToken;
    this.connected = false;
    this.dropSocket();
    if (!this.enabled) return;
    if (code === REFUSED_TOKEN_CLOSE) {
      const run = this.run;
      // A token that a refresh has already replaced needs no refresh of its own.
      const renewal = refused === null ? this.api.refreshSession() : this.api.renewAfter(refused);
      void renewal.then(
        (renewed) => {
          // Stopped (and perhaps started again) meanwhile: that run has its own socket.
          if (renewed && run === this.run) this.scheduleReconnect();
        },
        () => undefined,
      );
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.enabled) return;
    this.cancelReconnect();
    const delay = reconnectDelayMs(this.attempts);
    this.attempts++;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.authToken = null;
    this.generation++;
    try {
      socket?.close();
    } catch {
      // already gone
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
