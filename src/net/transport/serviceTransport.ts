import type { JsonValue } from '../../lib/json';
import { CONNECT_TIMEOUT_MS, type HttpEngine } from '../../platform/http/httpEngine';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
export type QueryValue = string | number | boolean;

export interface TransportRequest {
  method: HttpMethod;
  /** Relative to the service origin, beginning with "/". */
  path: string;
  query?: Record<string, QueryValue | null | undefined>;
  /** Any JSON value (a list for some endpoints); undefined sends no body at all. */
  body?: JsonValue;
  headers?: Record<string, string>;
}

export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON when the response declares JSON, else the raw text; null when empty. */
  body: unknown;
}

export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

export interface ServiceTransportOptions {
  origin: string;
  engine: HttpEngine;
  receiveTimeoutMs?: number;
  /** Extra default headers read at every send (the attestation joins them once prepared). */
  extraHeaders?: () => Record<string, string>;
}

export function buildUrl(origin: string, path: string, query?: TransportRequest['query']): string {
  const pairs = Object.entries(query ?? {}).filter(
    (entry): entry is [string, QueryValue] => entry[1] !== undefined && entry[1] !== null,
  );
  const search = pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return origin + path + (search === '' ? '' : `?${search}`);
}

function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

export function decodeBody(headers: Record<string, string>, text: string): unknown {
  if (text === '') return null;
  if (!isJsonContentType(headers['content-type'])) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that claims JSON but is not stays readable as text.
    return text;
  }
}

/** The configured HTTPS client for the service origin. */
export class ServiceTransport {
  readonly origin: string;
  readonly receiveTimeoutMs: number;
  private readonly engine: HttpEngine;
  private readonly extraHeaders: () => Record<string, string>;

  constructor(options: ServiceTransportOptions) {
    this.origin = options.origin;
    this.engine = options.engine;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.extraHeaders = options.extraHeaders ?? (() => ({}));
  }

  defaultHeaders(): Record<string, string> {
    return { 'X-Client-Type': 'app', ...this.extraHeaders() };
  }

  /** Resolves with every HTTP status; rejects only with TransportFailure (or a programming error). */
  async send(request: TransportRequest): Promise<TransportResponse> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...this.defaultHeaders(),
      ...request.headers,
    };
    let body: string | null = null;
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    const response = await this.engine.send({
      url: buildUrl(this.origin, request.path, request.query),
      method: request.method,
      headers,
      body,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: this.receiveTimeoutMs,
    });
    return {
      status: response.status,
      headers: response.headers,
      body: decodeBody(response.headers, response.bodyText),
    };
  }
}
