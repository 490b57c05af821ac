// Node engine (tests and tools): the trusted roots are the agent's only CA, so
// a certificate from any other authority is refused exactly as on the phone.
import { Agent, request, type Dispatcher } from 'undici';

import { bodyTooLarge, declaresTooLarge, MAX_RESPONSE_BYTES } from '../http/bodyLimit';
import type { EngineRequest, EngineResponse, HttpEngine, TrustContext } from '../http/httpEngine';
import { isTransportFailure, TransportFailure } from '../http/transportFailure';
import { CONNECT_TIMEOUT_MS } from '../http/httpEngine';

const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);

const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

export function classifyNodeError(error: unknown): TransportFailure {
  const codes = errorCodes(error);
  const detail = error instanceof Error ? error.message : String(error);
  if (codes.some((code) => CERTIFICATE_CODES.has(code))) {
    return new TransportFailure('certificate', detail);
  }
  if (codes.some((code) => TIMEOUT_CODES.has(code))) return new TransportFailure('timeout', detail);
  return new TransportFailure('other', detail);
}

async function readLimited(body: Dispatcher.ResponseData['body'], limit: number): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      body.destroy();
      throw bodyTooLarge(limit);
    }
    text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}

export function createUndiciEngine(
  trust: TrustContext,
  maxResponseBytes = MAX_RESPONSE_BYTES,
): HttpEngine & { close(): Promise<void> } {
  const agents = new Map<number, Agent>();
  const agentFor = (receiveTimeoutMs: number): Agent => {
    let agent = agents.get(receiveTimeoutMs);
    if (agent === undefined) {
      agent = new Agent({
        connect: { ca: trust.pem, timeout: CONNECT_TIMEOUT_MS, rejectUnauthorized: true },
        headersTimeout: receiveTimeoutMs,
        bodyTimeout: receiveTimeoutMs,
      });
      agents.set(receiveTimeoutMs, agent);
    }
    return agent;
  };

  return {
    async send(req: EngineRequest): Promise<EngineResponse> {
      try {
        const response = await request(req.url, {
          method: req.method as 'GET',
          headers: req.headers,
          body: req.body ?? undefined,
          dispatcher: agentFor(req.receiveTimeoutMs),
        });
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) headers[name.toLowerCase()] = String(value);
        }
        if (declaresTooLarge(headers, maxResponseBytes)) {
          response.body.destroy();
          throw bodyTooLarge(maxResponseBytes);
        }
        const bodyText = await readLimited(response.body, maxResponseBytes);
        return { status: response.statusCode, headers, bodyText };
      } catch (error) {
        if (isTransportFailure(error)) throw error;
        throw classifyNodeError(error);
      }
    },
    async close() {
      await Promise.all([...agents.values()].map((agent) => agent.close()));
      agents.clear();
    },
  };
}
