// The realtime endpoint: auth frame, "ready" with the last event id, events
// with ids and replay after "last_event_id", pings, and 4401 for a refused token.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import type { DevState } from './state';

export const REALTIME_PATH = '/api/realtime';
const REPLAY_LIMIT = 500;

export interface RealtimeFrameLog {
  direction: 'in' | 'out';
  frame: unknown;
}

interface Client {
  socket: WebSocket;
  accountId: number | null;
  /** The session whose access token signed the socket in. */
  sessionId: string | null;
  frames: RealtimeFrameLog[];
}

export interface RealtimeOptions {
  /** When false, authenticated clients get no "ready" (a stuck service). */
  sendReady: boolean;
  /** Ping every so many ms; 0 = never. */
  pingIntervalMs: number;
  /** Close every authenticated socket at once with this code (a flapping service). */
  closeAfterAuth: number | null;
}

export class RealtimeHub {
  readonly clients = new Set<Client>();
  /** Every auth frame received, in order: tests read the tokens and resume points. */
  readonly authFrames: Record<string, unknown>[] = [];
  options: RealtimeOptions = { sendReady: true, pingIntervalMs: 0, closeAfterAuth: null };
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly history: { id: string; event: string; data: unknown }[] = [];
  private nextId = 1;
  private pingTimer: NodeJS.Timeout | null = null;

  constructor(private readonly state: DevState) {}

  attach(http: Server): void {
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== REALTIME_PATH) {
        socket.destroy();
        return;
      }
      this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  /** Sends an event to every authenticated client and keeps it for replay. */
  publish(event: string, data: unknown): string {
    const id = String(this.nextId++);
    this.history.push({ id, event, data });
    if (this.history.length > REPLAY_LIMIT) this.history.shift();
    for (const client of this.clients) {
      if (client.accountId !== null) this.send(client, { type: 'event', id, event, data });
    }
    return id;
  }

  /** Sends a raw frame (any text) to every authenticated client. */
  broadcastRaw(text: string): void {
    for (const client of this.clients) {
      if (client.accountId !== null && client.socket.readyState === WebSocket.OPEN) {
        client.socket.send(text);
      }
    }
  }

  pingAll(): void {
    for (const client of this.clients) {
      if (client.accountId !== null) this.send(client, { type: 'ping' });
    }
  }

  closeAll(code: number, reason = ''): void {
    for (const client of this.clients) client.socket.close(code, reason);
  }

  /** A session ended (signed out): its sockets close with 4401, as the service's do. */
  endSession(sessionId: string): void {
    for (const client of this.clients) {
      if (client.sessionId === sessionId) client.socket.close(4401, 'signed out');
    }
  }

  setPingInterval(ms: number): void {
    this.options.pingIntervalMs = ms;
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = ms > 0 ? setInterval(() => this.pingAll(), ms) : null;
  }

  /** The frames of every client, oldest client first. */
  frames(): RealtimeFrameLog[] {
    return [...this.clients].flatMap((client) => client.frames);
  }

  reset(): void {
    this.closeAll(1001, 'reset');
    this.history.length = 0;
    this.authFrames.length = 0;
    this.nextId = 1;
    this.options = { sendReady: true, pingIntervalMs: 0, closeAfterAuth: null };
    this.setPingInterval(0);
  }

  close(): void {
    this.setPingInterval(0);
    for (const client of this.clients) client.socket.terminate();
    this.server.close();
  }

  private accept(socket: WebSocket): void {
    const client: Client = { socket, accountId: null, sessionId: null, frames: [] };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      client.frames.push({ direction: 'in', frame });
      this.handle(client, frame);
    });
  }

  private handle(client: Client, frame: unknown): void {
    if (typeof frame !== 'object' || frame === null) return;
    const record = frame as Record<string, unknown>;
    if (record.type !== 'auth' || client.accountId !== null) return;
    this.authFrames.push(record);
    const token = typeof record.token === 'string' ? record.token : '';
    const session = this.state.sessionForAccessToken(token);
    if (session === null) {
      client.socket.close(4401, 'token refused');
      return;
    }
    client.accountId = session.accountId;
    client.sessionId = session.id;
    if (this.options.closeAfterAuth !== null) {
      client.socket.close(this.options.closeAfterAuth, 'closing');
      return;
    }
    if (!this.options.sendReady) return;
    const after = typeof record.last_event_id === 'string' ? record.last_event_id : null;
    const start =
      after === null ? this.history.length : this.history.findIndex((e) => e.id === after) + 1;
    const last = this.history.at(-1)?.id ?? null;
    // An unknown resume point cannot be replayed: the client must reload.
    const unknown = after !== null && start === 0 && this.history.length > 0;
    this.send(client, { type: 'ready', last_event_id: unknown ? last : (after ?? last) });
    if (unknown) {
      this.send(client, { type: 'resync' });
      return;
    }
    for (const past of this.history.slice(start)) {
      this.send(client, { type: 'event', id: past.id, event: past.event, data: past.data });
    }
  }

  private send(client: Client, frame: Record<string, unknown>): void {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    client.frames.push({ direction: 'out', frame });
    client.socket.send(JSON.stringify(frame));
  }
}
