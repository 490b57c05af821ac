import { asJsonMap, jsonText, type JsonMap, type JsonValue } from '../lib/json';
import type { SecureStorePort } from '../platform/ports';
import { ApiError } from './apiError';
import type {
  HttpMethod,
  ServiceTransport,
  TransportRequest,
  TransportResponse,
} from './transport/serviceTransport';
import { isTransportFailure, type TransportFailureKind } from '../platform/http/transportFailure';

export const REFRESH_TOKEN_KEY = 'tv_refresh';
export const SESSION_EXPIRED_NOTICE =
  '登录已失效：密码已修改、被管理员下线，或者太久没用。请重新登录。';

const FAILURE_MESSAGES: Record<TransportFailureKind, string> = {
  timeout: '网络太慢，请稍后再试',
  certificate: '连接不安全，已拒绝（可能有人在拦截网络），请换个网络再试',
  other: '连不上服务器，请检查网络',
};

export interface RequestOptions {
  query?: TransportRequest['query'];
  body?: JsonValue;
  retryOnExpiry?: boolean;
}

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';
/** A 200 answer the session cannot go on with reads as a malformed answer. */
export const MALFORMED_ANSWER_TEXT = '连不上服务器，请检查网络';

/**
 * The access token of a sign-in or refresh answer: a non-empty text, or null
 * when the answer is not one the session can go on with.
 */
export function accessTokenOf(answer: unknown): string | null {
  const token = asJsonMap(answer)?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The error a status of 400 or more stands for, from either error-body form. */
export function errorFromResponse(status: number, body: unknown): ApiError {
  const fallback = `请求失败（${status}）`;
  const object = asJsonMap(body);
  const error = asJsonMap(object?.error);
  if (error !== null) {
    return new ApiError(jsonText(error.message) ?? fallback, jsonText(error.code) ?? '');
  }
  if (object !== null && Array.isArray(object.detail)) {
    return new ApiError('填写的内容格式不正确', '');
  }
  return new ApiError(fallback, '');
}

/** All service calls: bearer token, Chinese error texts, one shared token refresh. */
export class ApiClient {
  private token: string | null = null;
  private pendingRefresh: Promise<boolean> | null = null;
  /** Counts signed-in periods: bumped whenever a sign-in stores tokens or they are cleared. */
  private period = 0;
  /** Whether the current period holds a session whose end the expiry hook has yet to hear. */
  private live = false;
  /** Whether the current period's session is being signed out: a refused token is then final. */
  private closing = false;
  /** Writes of tv_refresh, applied in the order they were asked for. */
  private refreshWrites: Promise<void> = Promise.resolve();
  onSessionExpired: ((message: string) => void) | null = null;

  constructor(
    readonly transport: ServiceTransport,
    private readonly secureStore: SecureStorePort,
  ) {}

  get accessToken(): string | null {
    return this.token;
  }

  get(path: string, query?: RequestOptions['query']): Promise<unknown> {
    return this.request('GET', path, { query });
  }

  post(path: string, body: JsonMap = {}): Promise<unknown> {
    return this.request('POST', path, { body });
  }

  put(path: string, body: JsonMap): Promise<unknown> {
    return this.request('PUT', path, { body });
  }

  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path);
  }

  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<unknown> {
    const retryOnExpiry = options.retryOnExpiry ?? true;
    const sentWith = this.token;
    const sentIn = this.period;
    const response = await this.send({
      method,
      path,
      query: options.query,
      body: options.body,
      headers: sentWith === null ? {} : { Authorization: `Bearer ${sentWith}` },
    });
    // Judged by the token it was sent with: the tokens may have been replaced
    // or cleared by the time the 401 arrives.
    if (response.status === 401 && retryOnExpiry && sentWith !== null) {
      const renewable = () => sentIn === this.period && !this.closing;
      if (renewable() && (await this.renewAfter(sentWith))) {
        return this.request(method, path, { ...options, retryOnExpiry: false });
      }
      if (renewable()) await this.endSession();
      throw new ApiError(SESSION_ENDED_TEXT, 'unauthorized');
    }
    return this.bodyOrError(response);
  }

  /** For sign-in and the update check: no bearer, no refresh, the shared token untouched. */
  async requestWithoutToken(
    method: HttpMethod,
    path: string,
    options: Omit<RequestOptions, 'retryOnExpiry'> = {},
  ): Promise<unknown> {
    const response = await this.send({ method, path, query: options.query, body: options.body });
    return this.bodyOrError(response);
  }

  /** Single flight: every caller during a refresh shares its one result. */
  refreshSession(): Promise<boolean> {
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const refresh = this.runRefresh().finally(() => {
      this.pendingRefresh = null;
    });
    this.pendingRefresh = refresh;
    return refresh;
  }

  /**
   * A refusal of `token`: joins the refresh in flight, answers true at once
   * when a refresh has already replaced it, else refreshes. One expiry, one refresh.
   */
  renewAfter(token: string): Promise<boolean> {
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    if (this.token !== null && this.token !== token) return Promise.resolve(true);
    return this.refreshSession();
  }

  /**
   * Sign-out has begun: the logout about to be sent ends the session at the service, which
   * then refuses its tokens. From now until the tokens are cleared or replaced a refusal is
   * final: nothing refreshes with the revoked refresh token and the expiry hook stays
   * silent. Refreshes and 401s of work sent before it are dropped the same way.
   */
  beginSignOut(): void {
    this.closing = true;
    this.period++;
  }

  /** A new session: work still in flight from before it is dropped. */
  async storeTokens(access: string | null, refresh: string | null): Promise<void> {
    this.token = access;
    this.live = access !== null;
    this.closing = false;
    this.period++;
    await this.writeRefreshToken(refresh).catch(() => undefined);
  }

  async clearTokens(): Promise<void> {
    this.token = null;
    this.live = false;
    this.closing = false;
    this.period++;
    await this.writeRefreshToken(null).catch(() => undefined);
  }

  /**
   * Clears the tokens and, when they held a session, tells the expiry hook
   * (once per session, after the tokens are gone). A refresh refused at
   * restore held no session yet, so it ends nothing.
   */
  private async endSession(): Promise<void> {
    const wasLive = this.live;
    await this.clearTokens();
    if (wasLive) this.onSessionExpired?.(SESSION_EXPIRED_NOTICE);
  }

  private async runRefresh(): Promise<boolean> {
    // Signing out: the refresh token is being revoked, a refresh could only be refused.
    if (this.closing) return false;
    try {
      const stored = await this.secureStore.getItem(REFRESH_TOKEN_KEY);
      if (stored === null) return false;
      const startedIn = this.period;
      const response = await this.transport.send({
        method: 'POST',
        path: '/api/auth/refresh',
        body: { refresh_token: stored },
      });
      // Signed out meanwhile: whatever came back belongs to a session that is over.
      if (startedIn !== this.period) return false;
      const access = accessTokenOf(response.body);
      if (response.status === 200 && access !== null) {
        // The token is rotated: persist the new refresh token before the new
        // access token is used, so a failed write leaves the old state whole.
        await this.writeRefreshToken(jsonText(asJsonMap(response.body)?.refresh_token));
        if (startedIn !== this.period) return false;
        this.token = access;
        this.live = true;
        return true;
      }
      if (response.status === 400 || response.status === 401 || response.status === 403) {
        await this.endSession();
      }
      return false;
    } catch {
      return false;
    }
  }

  /**
   * Queued behind earlier writes, so a rotation asked for before a sign-out
   * cannot land after the sign-out's delete. Fails when this write fails.
   */
  private writeRefreshToken(refresh: string | null): Promise<void> {
    const write = this.refreshWrites.then(() =>
      refresh === null
        ? this.secureStore.deleteItem(REFRESH_TOKEN_KEY)
        : this.secureStore.setItem(REFRESH_TOKEN_KEY, refresh),
    );
    this.refreshWrites = write.catch(() => undefined);
    return write;
  }

  private async send(request: TransportRequest): Promise<TransportResponse> {
    try {
      return await this.transport.send(request);
    } catch (error) {
      if (isTransportFailure(error)) throw new ApiError(FAILURE_MESSAGES[error.kind], '');
      throw error;
    }
  }

  private bodyOrError(response: TransportResponse): unknown {
    if (response.status < 400) return response.body;
    throw errorFromResponse(response.status, response.body);
  }
}
