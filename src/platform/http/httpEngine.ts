// The byte-level HTTP engine under ServiceTransport. One per runtime: RN
// XMLHttpRequest on the phone, fetch in the browser preview, undici in Node.

/** How long a connection (TLS handshake included) may take, for every request and socket. */
export const CONNECT_TIMEOUT_MS = 15_000;

export interface EngineRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface EngineResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
}

export interface HttpEngine {
  send(request: EngineRequest): Promise<EngineResponse>;
}

/** PEM text of the trusted roots, for engines that can bind trust in JS. */
export interface TrustContext {
  pem: string;
  certificates: string[];
}

/** Builds the engine for a trust context; the runtime decides how trust is bound. */
export type HttpEngineFactory = (trust: TrustContext) => HttpEngine;
