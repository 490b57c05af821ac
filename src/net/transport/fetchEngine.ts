// Browser-preview engine. A browser hides why a request failed, so a refused
// certificate cannot be told from other failures here; it reads as "other".
import { InactivityDeadline } from './deadline';
import type { EngineRequest, EngineResponse, HttpEngine } from './httpEngine';
import { TransportFailure } from './transportFailure';

async function readWithDeadline(response: Response, deadline: InactivityDeadline): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    deadline.touch();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export function createFetchEngine(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpEngine {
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
        });
        deadline.touch();
        const bodyText = await readWithDeadline(response, deadline);
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, bodyText };
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new TransportFailure(timedOut ? 'timeout' : 'other', detail);
      } finally {
        deadline.cancel();
      }
    },
  };
}
