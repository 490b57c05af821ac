import { asJsonMap, type JsonMap, type JsonValue } from '../lib/json';
import type { SecureStorePort } from '../platform/ports';
import { ApiError } from './apiError';
import type {
  HttpMethod,
  ServiceTransport,
  TransportRequest,
  TransportResponse,
} from './transport/serviceTransport';
import { isTransportFailure, type TransportFailureKind } from './transport/transportFailure';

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

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // Nested too deep to write out: no usable text, so the status's fallback is shown.
    return null;
  }
}

/** The error a status of 400 or more stands for, from either error-body form. */
export function errorFromResponse(status: number, body: unknown): ApiError {
  const fallback = `请求失败（${status}）`;
  const object = asJsonMap(body);
  const error = asJsonMap(object?.error);
  if (error !== null) {
    return new ApiError(textOf(error.message) ?? fallback, textOf(error.code) ?? '');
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
    const response = await this.send({
      method,
      path,
      query: options.query,
      body: options.body,
      headers: sentWith === null ? {} : { Authorization: `Bearer ${sentWith}` },
    });
    if (response.status === 401 && retryOnExpiry && this.token !== null) {
      if (await this.refreshSession()) {
        return this.request(method, path, { ...options, retryOnExpiry: false });
      }
      await this.clearTokens();
      this.onSessionExpired?.(SESSION_EXPIRED_NOTICE);
      throw new ApiError('登录已失效，请重新登录', 'unauthorized');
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

  async storeTokens(access: string | null, refresh: string | null): Promise<void> {
    this.token = access;
    await this.writeRefreshToken(refresh).catch(() => undefined);
  }

  async clearTokens(): Promise<void> {
    this.token = null;
    await this.secureStore.deleteItem(REFRESH_TOKEN_KEY).catch(() => undefined);
  }

  private async runRefresh(): Promise<boolean> {
    try {
      const stored = await this.secureStore.getItem(REFRESH_TOKEN_KEY);
      if (stored === null) return false;
      const response = await this.transport.send({
        method: 'POST',
        path: '/api/auth/refresh',
        body: { refresh_token: stored },
      });
      const answer = asJsonMap(response.body);
      if (response.status === 200 && answer !== null) {
        // The token is rotated: persist the new refresh token before the new
        // access token is used, so a failed write leaves the old state whole.
        await this.writeRefreshToken(textOf(answer.refresh_token));
        this.token = textOf(answer.access_token);
        return true;
      }
      if (response.status === 400 || response.status === 401 || response.status === 403) {
        await this.clearTokens();
      }
      return false;
    } catch {
      return false;
    }
  }

  private writeRefreshToken(refresh: string | null): Promise<void> {
    return refresh === null
      ? this.secureStore.deleteItem(REFRESH_TOKEN_KEY)
      : this.secureStore.setItem(REFRESH_TOKEN_KEY, refresh);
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
