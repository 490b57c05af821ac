// Node download engine (tests and tools): undici with the trusted roots as its
// only CA, the body streamed to the file as it arrives.
import { open } from 'node:fs/promises';

import { Agent, request } from 'undici';

import type { TrustContext } from '../http/httpEngine';
import { TransportFailure } from '../http/transportFailure';
import { classifyNodeError } from './undiciEngine';
import type { DownloadEngine, DownloadRequest, DownloadTask } from '../ports';

function expectedLength(header: string | string[] | undefined): number {
  const value = Array.isArray(header) ? header[0] : header;
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : -1;
}

export function createNodeDownloadEngine(
  trust: TrustContext,
): DownloadEngine & { close(): Promise<void> } {
  const agents = new Set<Agent>();

  async function run(req: DownloadRequest, signal: AbortSignal): Promise<{ status: number }> {
    const agent = new Agent({
      connect: { ca: trust.pem, timeout: req.connectTimeoutMs, rejectUnauthorized: true },
      headersTimeout: req.receiveTimeoutMs,
      bodyTimeout: req.receiveTimeoutMs,
    });
    agents.add(agent);
    const file = await open(req.path, 'w');
    try {
      let response: Awaited<ReturnType<typeof request>>;
      try {
        response = await request(req.url, {
          method: 'GET',
          headers: req.headers,
          dispatcher: agent,
          signal,
        });
      } catch (error) {
        throw signal.aborted
          ? new TransportFailure('other', 'cancelled')
          : classifyNodeError(error);
      }
      const total = expectedLength(response.headers['content-length']);
      let received = 0;
      const chunks = response.body[Symbol.asyncIterator]();
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = (await chunks.next()) as IteratorResult<Buffer>;
        } catch (error) {
          throw signal.aborted
            ? new TransportFailure('other', 'cancelled')
            : classifyNodeError(error);
        }
        if (next.done) break;
        // A failed write is the file system's error, not the network's.
        await file.write(next.value);
        received += next.value.length;
        req.onProgress(received, total);
      }
      return { status: response.statusCode };
    } finally {
      await file.close();
      agents.delete(agent);
      // Also ends a body left unread after a failed write.
      await agent.destroy().catch(() => undefined);
    }
  }

  return {
    start(req: DownloadRequest): DownloadTask {
      const controller = new AbortController();
      return { result: run(req, controller.signal), cancel: () => controller.abort() };
    },
    async close() {
      await Promise.all([...agents].map((agent) => agent.destroy().catch(() => undefined)));
      agents.clear();
    },
  };
}
