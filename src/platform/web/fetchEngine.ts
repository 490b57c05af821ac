// Browser-preview engine. A browser hides why a request failed, so a refused
// certificate cannot be told from other failures here; it reads as "other".
import { bodyTooLarge, declaresTooLarge, MAX_RESPONSE_BYTES } from '../http/bodyLimit';
import { InactivityDeadline } from '../http/deadline';
import type { EngineRequest, EngineResponse, HttpEngine } from '../http/httpEngine';
import { isTransportFailure, TransportFailure } from '../http/transportFailure';

async function readWithDeadline(
  response: Response,
  deadline: InactivityDeadline,
  limit: number,
): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    deadline.touch();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw bodyTooLarge(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export function createFetchEngine(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  maxResponseBytes = MAX_RESPONSE_BYTES,
): HttpEngine {
  return {
    async send(req: EngineRequest): Promise<EngineResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const deadline = new InactivityDeadline(
        () => {
          timedOut = true;
          controller.abort();
        },
        req.connectTimeoutMs,
        req.receiveTimeoutMs,
      );
      deadline.start();
      try {
        const response = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body ?? undefined,
          signal: controller.signal,
          // The service's answers are never cached: Chromium's cache would also make a second
          // read of one address wait for the first, which the phone's client never does.
          cache: 'no-store',
        });
        deadline.touch();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        if (declaresTooLarge(headers, maxResponseBytes)) {
          void response.body?.cancel().catch(() => undefined);
          throw bodyTooLarge(maxResponseBytes);
        }
        const bodyText = await readWithDeadline(response, deadline, maxResponseBytes);
        return { status: response.status, headers, bodyText };
      } catch (error) {
        if (isTransportFailure(error)) throw error;
        const detail = error instanceof Error ? error.message : String(error);
        throw new TransportFailure(timedOut ? 'timeout' : 'other', detail);
      } finally {
        deadline.cancel();
      }
    },
  };
}
