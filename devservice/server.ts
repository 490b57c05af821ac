// A local stand-in for the hosted service: its REST contract over demo data,
// plus fault injection and a request log for tests. Development use only.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { AlertDesk, type AlertFields } from './alertDesk';
import { type CertificateSource, devTlsMaterial } from './certs';
import type { Refusable } from './clientsStore';
import {
  ConversationDesk,
  type CustomerMessageOptions,
  type CustomerMessageResult,
  orThrow,
} from './conversationDesk';
import { encodeDeepJson } from './deepJson';
import { type Fault, FaultQueue } from './faults';
import { KnowledgeBase } from './knowledgeBase';
import {
  apiError,
  internalError,
  invalidJson,
  JSON_TYPE,
  methodNotAllowed,
  notFound,
  type Reply,
  TEXT_TYPE,
} from './replies';
import {
  type DownloadReply,
  type PublishOptions,
  ReleaseDesk,
  type ReleaseRecord,
} from './releaseDesk';
import { Router } from './router';
import { registerAccountRoutes } from './routes/account';
import { registerAlertControlRoutes } from './routes/alertControl';
import { registerAppRoutes } from './routes/app';
import { RealtimeHub } from './realtime';
import { registerAuthRoutes } from './routes/auth';
import { registerClientControlRoutes } from './routes/clientControl';
import { registerClientRoutes } from './routes/clients';
import { registerBulkControlRoutes } from './routes/bulkControl';
import type { ApiContext } from './routes/context';
import { type ControlContext, registerControlRoutes } from './routes/control';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerDashboardControlRoutes } from './routes/dashboardControl';
import { registerConversationControlRoutes } from './routes/conversationControl';
import { registerConversationRoutes } from './routes/conversations';
import { registerKnowledgeRoutes } from './routes/knowledge';
import { registerKnowledgeControlRoutes } from './routes/knowledgeControl';
import { registerReleaseControlRoutes, registerReleaseRoutes } from './routes/releases';
import { registerDeviceRoutes } from './routes/devices';
import { registerNotificationRoutes } from './routes/notifications';
import { pageReply } from './routes/pages';
import { DevState } from './state';
import { StaticFiles } from './static';

export { DEMO_EMAIL, DEMO_PASSWORD } from './demoData';
export { DEV_CAPTCHA_TOKEN } from './routes/auth';
export type { Fault } from './faults';
export type { Refusable } from './clientsStore';
export type { PublishOptions, ReleaseDefect, ReleaseRecord } from './releaseDesk';

export interface DevServiceOptions {
  tls?: boolean;
  /**
   * Which per-process CA signs the served certificate. 'foreign' makes clients that
   * trust the caPem of a default TLS service refuse this one.
   */
  certificateFrom?: CertificateSource;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  captchaRequired?: boolean;
  /** Serves this directory for paths outside /api/ and /__dev/. */
  staticDir?: string;
  accessTokenTtlSeconds?: number;
  /** How long a saved knowledge document stays "pending" before it is "ready" (default 3000). */
  learningDelayMs?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lowercased names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Parsed JSON, raw text for other bodies or unparsable JSON, null when empty. */
  body: unknown;
  /** null while unanswered, and for ever when the request hung or was dropped. */
  status: number | null;
  at: number;
}

export interface DevService {
  origin: string;
  port: number;
  /** Issuer of the served certificate; null without TLS. */
  caPem: string | null;
  /**
   * A CA that did not issue the served certificate, so a client trusting only it
   * refuses this service; null without TLS. The test and foreign CAs swap roles
   * when certificateFrom is 'foreign'.
   */
  foreignCaPem: string | null;
  /** Live: entries are appended and updated as requests arrive and are answered. */
  readonly log: LoggedRequest[];
  clearLog(): void;
  addFault(fault: Fault): void;
  clearFaults(): void;
  expireAccessTokens(): void;
  /** How many sign-in sessions are open (signed in and not signed out). */
  readonly openSessions: number;
  setCaptchaRequired(required: boolean): void;
  /** Demo data, sessions, captcha setting, faults and log back to how they started. */
  reset(): void;
  /** The realtime endpoint: publish events, close sockets, read auth frames. */
  readonly realtime: RealtimeHub;
  /** A customer writes; a flag also marks the conversation and raises a notification. */
  injectCustomerMessage(
    conversationId: string,
    text: string,
    options?: CustomerMessageOptions,
  ): CustomerMessageResult;
  /** A new AI answer in a collab conversation, open to holding for `seconds`; its id. */
  openReviewWindow(conversationId: string, seconds: number): number;
  /** The next reply on an "external" conversation fails to deliver. */
  failNextDelivery(): void;
  suggestEmpty(empty: boolean): void;
  /** Documents, reviews and the simulator: learning time, finishing it, failures by operation. */
  readonly knowledge: Pick<KnowledgeBase, 'setLearningDelay' | 'finishLearning' | 'failNext'>;
  /** The next `times` requests of that kind get the service's refusal (see clientsStore). */
  refuseNext(what: Refusable, times?: number): void;
  /** Base64 of the Ed25519 key that signs the releases (the preview build's TOVALIN_RELEASE_PUBLIC_KEY). */
  readonly releasePublicKey: string;
  /** What the latest-release endpoint answers from now on; a newer release unless told otherwise. */
  publishRelease(options?: PublishOptions): ReleaseRecord;
  /** The latest-release endpoint answers {"latest": null}. */
  withdrawRelease(): void;
  /** Bodies POSTed to /api/app/crash, oldest first. */
  readonly crashReports: readonly Record<string, unknown>[];
  /** A new unread alert, announced live; its id. */
  raiseAlert(fields?: AlertFields): number;
  /** Alerts read elsewhere (all when ids is null), announced live; the ids that changed. */
  markAlertsRead(ids: readonly (number | string)[] | null): number[];
  /** A device record for every signed-in session that has none; their ids. */
  registerSignedInDevices(): number[];
  /** The next `times` saves of device preferences fail with a 503. */
  failPrefsSaves(times?: number): void;
  /** Ends every connection, hung ones included. */
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 16 * 1024 * 1024;
const DOWNLOAD_PIECE_BYTES = 64 * 1024;

interface WireReply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

interface ParsedBody {
  value: unknown;
  malformed: boolean;
  /** Whether any bytes came: tells "no body at all" from a JSON null. */
  present: boolean;
}

function jsonWire(reply: Reply): WireReply {
  return {
    status: reply.status,
    headers: { ...reply.headers, 'content-type': JSON_TYPE },
    body: JSON.stringify(reply.body),
  };
}

function parseTarget(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  const path = (mark === -1 ? url : url.slice(0, mark)) || '/';
  const query: Record<string, string> = {};
  if (mark !== -1) {
    for (const [name, value] of new URLSearchParams(url.slice(mark + 1))) {
      if (!(name in query)) query[name] = value;
    }
  }
  return { path, query };
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        settled = true;
        resolve('too_large');
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (settled) return;
      settled = true;
      reject(new Error('request aborted'));
    });
  });
}

function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { value: null, malformed: false, present: false };
  const text = raw.toString('utf8');
  // A JSON client that forgets the header still gets its body read as JSON.
  if (contentType !== undefined && !/\bjson\b/i.test(contentType)) {
    return { value: text, malformed: false, present: true };
  }
  try {
    return { value: JSON.parse(text) as unknown, malformed: false, present: true };
  } catch {
    return { value: text, malformed: true, present: true };
  }
}

function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1] ?? null;
}

function faultReply(fault: Fault): WireReply | null {
  const status = fault.status ?? 200;
  if (fault.text !== undefined) {
    return { status, headers: { 'content-type': TEXT_TYPE }, body: fault.text };
  }
  if (fault.emptyBody) return { status, headers: { 'content-type': JSON_TYPE }, body: '' };
  if (fault.body !== undefined) {
    return { status, headers: { 'content-type': JSON_TYPE }, body: encodeDeepJson(fault.body) };
  }
  if (fault.status !== undefined) {
    return jsonWire(apiError(fault.status, 'injected_fault', '调试注入的错误'));
  }
  return null;
}

function send(res: ServerResponse, reply: WireReply, headOnly: boolean): void {
  if (res.destroyed || res.headersSent) return;
  // These statuses carry no body by definition.
  if (reply.status === 204 || reply.status === 304) {
    res.writeHead(reply.status, reply.headers);
    res.end();
    return;
  }
  res.writeHead(reply.status, {
    ...reply.headers,
    'content-length': String(Buffer.byteLength(reply.body)),
  });
  res.end(headOnly ? undefined : reply.body);
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

class LocalDevService implements DevService {
  origin = '';
  port = 0;
  readonly log: LoggedRequest[] = [];
  readonly realtime: RealtimeHub;

  private readonly faults = new FaultQueue();
  private readonly api = new Router<ApiContext>();
  private readonly control = new Router<ControlContext>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sockets = new Set<Socket>();
  private readonly desk: ConversationDesk;
  private readonly releases = new ReleaseDesk(() => this.origin);
  private readonly alerts: AlertDesk;
  private closing: Promise<void> | null = null;
  private server: Server | null = null;

  constructor(
    private readonly state: DevState,
    private readonly files: StaticFiles | null,
    readonly caPem: string | null,
    readonly foreignCaPem: string | null,
    readonly knowledge: KnowledgeBase,
  ) {
    this.realtime = new RealtimeHub(state);
    registerAuthRoutes(this.api, { sessionEnded: (id) => this.realtime.endSession(id) });
    registerAccountRoutes(this.api);
    registerAppRoutes(this.api);
    registerClientRoutes(this.api);
    this.desk = new ConversationDesk(state, this.realtime, (ms) => this.sleep(ms));
    registerConversationRoutes(this.api, this.desk);
    registerConversationControlRoutes(this.control, this.desk, this.realtime);
    registerReleaseRoutes(this.api, this.releases);
    registerReleaseControlRoutes(this.control, this.releases);
    registerControlRoutes(this.control);
    registerDashboardRoutes(this.api);
    registerDashboardControlRoutes(this.control, () => state.dashboard);
    registerKnowledgeRoutes(this.api, knowledge);
    registerKnowledgeControlRoutes(this.control, knowledge);
    registerClientControlRoutes(this.control, () => state.clients);
    this.alerts = new AlertDesk(state, this.realtime);
    registerNotificationRoutes(this.api, this.alerts);
    registerDeviceRoutes(this.api, this.alerts);
    registerAlertControlRoutes(this.control, this.alerts);
    registerBulkControlRoutes(this.control, state);
  }

  async listen(
    tls: { certPem: string; keyPem: string } | null,
    host: string,
    port: number,
  ): Promise<void> {
    const listener = (req: IncomingMessage, res: ServerResponse) => {
      this.handle(req, res).catch((error: unknown) => {
        if (res.destroyed) return;
        console.error('devservice: request failed', error);
        send(res, jsonWire(internalError()), false);
      });
    };
    const server = tls
      ? createHttpsServer({ cert: tls.certPem, key: tls.keyPem }, listener)
      : createHttpServer(listener);
    // Raw sockets too: a TLS socket still in its handshake is not yet an HTTP connection.
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    this.realtime.attach(server);
    this.server = server;
    await listen(server, port, host);
    const address = server.address() as AddressInfo;
    this.port = address.port;
    const hostInUrl = host.includes(':') ? `[${host}]` : host;
    this.origin = `${tls ? 'https' : 'http'}://${hostInUrl}:${address.port}`;
  }

  clearLog(): void {
    // In place: callers hold a reference to the live array.
    this.log.length = 0;
  }

  addFault(fault: Fault): void {
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  expireAccessTokens(): void {
    this.state.expireAccessTokens();
  }

  get openSessions(): number {
    return this.state.sessionIds().length;
  }

  setCaptchaRequired(required: boolean): void {
    this.state.captchaRequired = required;
  }

  injectCustomerMessage(
    conversationId: string,
    text: string,
    options?: CustomerMessageOptions,
  ): CustomerMessageResult {
    const outcome = this.desk.injectCustomerMessage(conversationId, text, options);
    return orThrow(outcome, `customer message to ${conversationId}`);
  }

  openReviewWindow(conversationId: string, seconds: number): number {
    return orThrow(
      this.desk.openReviewWindow(conversationId, seconds),
      `review window in ${conversationId}`,
    );
  }

  failNextDelivery(): void {
    this.desk.failNextDelivery();
  }

  suggestEmpty(empty: boolean): void {
    this.desk.suggestEmpty(empty);
  }

  refuseNext(what: Refusable, times = 1): void {
    this.state.clients.refuseNext(what, times);
  }

  get releasePublicKey(): string {
    return this.releases.publicKeyBase64;
  }

  get crashReports(): readonly Record<string, unknown>[] {
    return this.releases.crashReports;
  }

  publishRelease(options?: PublishOptions): ReleaseRecord {
    return this.releases.publish(options);
  }

  withdrawRelease(): void {
    this.releases.withdraw();
  }

  raiseAlert(fields: AlertFields = {}): number {
    return this.alerts.raise(fields).id;
  }

  markAlertsRead(ids: readonly (number | string)[] | null): number[] {
    return this.alerts.markRead(ids);
  }

  registerSignedInDevices(): number[] {
    return this.alerts.registerSignedInSessions();
  }

  failPrefsSaves(times = 1): void {
    this.alerts.failPrefsSaves(times);
  }

  reset(): void {
    this.state.reset();
    this.knowledge.reset();
    this.releases.reset();
    this.faults.clear();
    this.realtime.reset();
    this.clearLog();
  }

  close(): Promise<void> {
    if (!this.closing) {
      const server = this.server;
      this.closing = new Promise((resolve) => {
        for (const timer of this.timers) clearTimeout(timer);
        this.timers.clear();
        this.realtime.close();
        if (!server) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of this.sockets) socket.destroy();
      });
    }
    return this.closing;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const at = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const { path, query } = parseTarget(req.url ?? '/');
    const raw = await readBody(req);

    if (isUnder(path, '/__dev')) {
      send(res, jsonWire(await this.controlReply(method, path, raw, req)), false);
      return;
    }

    const entry: LoggedRequest = {
      method,
      path,
      query,
      headers: flatHeaders(req),
      body: null,
      status: null,
      at,
    };
    this.log.push(entry);
    const reply = (wire: WireReply) => {
      if (res.destroyed) return;
      entry.status = wire.status;
      send(res, wire, method === 'HEAD');
    };

    if (raw === 'too_large') {
      res.setHeader('connection', 'close');
      reply(jsonWire(apiError(413, 'too_large', '请求内容太大')));
      return;
    }
    const body = parseBody(raw, req.headers['content-type']);
    entry.body = body.value;

    const fault = this.faults.take(method, path);
    const answerDelayMs = fault?.answerDelayMs ?? 0;
    if (fault) {
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      // Left unanswered; close() ends the socket.
      if (fault.hang) return;
      if (fault.delayMs !== undefined) {
        await this.sleep(fault.delayMs);
        if (res.destroyed) return;
      }
      const injected = faultReply(fault);
      if (injected) {
        reply(injected);
        return;
      }
    }

    const readOnly = method === 'GET' || method === 'HEAD';
    const page = readOnly ? pageReply(path) : null;
    const download = readOnly && isUnder(path, '/downloads') ? this.releases.download(path) : null;
    if (download) {
      entry.status = download.status;
      await this.streamDownload(res, download, method === 'HEAD');
    } else if (isUnder(path, '/api')) {
      const answer = jsonWire(await this.apiReply(method, path, query, entry.headers, body));
      if (answerDelayMs > 0) await this.sleep(answerDelayMs);
      reply(answer);
    } else if (page) {
      reply(page);
    } else if (this.files && readOnly) {
      reply(await this.files.serve(path));
    } else {
      reply({ status: 404, headers: { 'content-type': TEXT_TYPE }, body: 'Not found' });
    }
  }

  /** The package as it would come from a file server, optionally without a length and slowly. */
  private async streamDownload(res: ServerResponse, reply: DownloadReply, headOnly: boolean) {
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...reply.headers };
    if (!reply.chunked) headers['content-length'] = String(reply.body.length);
    res.writeHead(reply.status, headers);
    if (headOnly) {
      res.end();
      return;
    }
    for (let at = 0; at < reply.body.length; at += DOWNLOAD_PIECE_BYTES) {
      if (res.destroyed) return;
      if (at > 0 && reply.chunkDelayMs > 0) await this.sleep(reply.chunkDelayMs);
      res.write(reply.body.subarray(at, at + DOWNLOAD_PIECE_BYTES));
    }
    res.end();
  }

  private async apiReply(
    method: string,
    path: string,
    query: Record<string, string>,
    headers: Record<string, string>,
    body: ParsedBody,
  ): Promise<Reply> {
    const match = this.api.match(method, path);
    if (match.kind === 'not_found') return notFound();
    if (match.kind === 'method_not_allowed') return methodNotAllowed(match.allow);
    if (body.malformed) return invalidJson();
    const token = bearerToken(headers.authorization);
    const context: ApiContext = {
      method,
      path,
      query,
      headers,
      body: body.value,
      bodyPresent: body.present,
      state: this.state,
      session: token ? this.state.sessionForAccessToken(token) : null,
    };
    try {
      return await match.handler(context, match.params);
    } catch (error) {
      console.error(`devservice: ${method} ${path} failed`, error);
      return internalError();
    }
  }

  private async controlReply(
    method: string,
    path: string,
    raw: Buffer | 'too_large',
    req: IncomingMessage,
  ): Promise<Reply> {
    if (raw === 'too_large') return apiError(413, 'too_large', '请求内容太大');
    const match = this.control.match(method, path);
    if (match.kind === 'not_found') return apiError(404, 'not_found', '没有这个控制接口');
    if (match.kind === 'method_not_allowed') return methodNotAllowed(match.allow);
    const body = parseBody(raw, req.headers['content-type']);
    if (body.malformed) return invalidJson();
    return match.handler({ body: body.value, controls: this }, match.params);
  }
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const host = options.host ?? '127.0.0.1';
  const ttl = options.accessTokenTtlSeconds ?? 3600;
  if (!(Number.isFinite(ttl) && ttl > 0)) {
    throw new Error(`accessTokenTtlSeconds must be a positive number, got ${ttl}`);
  }
  const state = new DevState({
    captchaRequired: options.captchaRequired ?? false,
    accessTokenTtlSeconds: ttl,
  });
  const files = options.staticDir ? await StaticFiles.open(options.staticDir) : null;
  const tls = options.tls ? await devTlsMaterial([host], options.certificateFrom ?? 'test') : null;
  const knowledge = new KnowledgeBase(options.learningDelayMs);
  const service = new LocalDevService(
    state,
    files,
    tls?.caPem ?? null,
    tls?.foreignCaPem ?? null,
    knowledge,
  );
  await service.listen(tls, host, options.port ?? 0);
  return service;
}
