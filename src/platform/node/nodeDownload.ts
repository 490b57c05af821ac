// Node download engine (tests and tools): undici with the trusted roots as its
// only CA, the body streamed to the file as it arrives. undici follows no
// redirect by itself: each one is followed here, only when its target is on the
// download's origin, checked before it is requested.
import { open, rm } from 'node:fs/promises';

import { Agent, request } from 'undici';

import {
  announcedLength,
  MAX_REDIRECTS,
  RedirectRefused,
  REDIRECT_STATUSES,
  tooLarge,
} from '../http/downloadLimits';
import type { TrustContext } from '../http/httpEngine';
import { TransportFailure } from '../http/transportFailure';
import { classifyNodeError } from './undiciEngine';
import type { DownloadEngine, DownloadRequest, DownloadTask } from '../ports';

/** The address when it is an http(s) address on `origin` (scheme, host, port) without user info. */
function onOrigin(address: string, base: string | undefined, origin: string): URL | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  const allowed = new URL(origin);
  const plain = url.username === '' && url.password === '';
  return plain && /^https?:$/.test(url.protocol) && url.origin === allowed.origin ? url : null;
}

function headerText(header: string | string[] | undefined): string | undefined {
  return Array.isArray(header) ? header[0] : header;
}

export function createNodeDownloadEngine(
  trust: TrustContext,
): DownloadEngine & { close(): Promise<void> } {
  const agents = new Set<Agent>();

  async function fetchFollowing(req: DownloadRequest, agent: Agent, signal: AbortSignal) {
    let target = onOrigin(req.url, undefined, req.origin);
    if (target === null) throw new RedirectRefused(`not on ${req.origin}: ${req.url}`);
    for (let hop = 0; ; hop++) {
      let response: Awaited<ReturnType<typeof request>>;
      try {
        response = await request(target, {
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
      const location = headerText(response.headers.location);
      if (!REDIRECT_STATUSES.has(response.statusCode) || location === undefined) return response;
      await response.body.dump().catch(() => undefined);
      if (hop === MAX_REDIRECTS) throw new RedirectRefused('too many redirects');
      const next = onOrigin(location, target.href, req.origin);
      if (next === null) throw new RedirectRefused(`a redirect off ${req.origin}: ${location}`);
      target = next;
    }
  }

  async function save(req: DownloadRequest, signal: AbortSignal): Promise<{ status: number }> {
    const agent = new Agent({
      connect: { ca: trust.pem, timeout: req.connectTimeoutMs, rejectUnauthorized: true },
      headersTimeout: req.receiveTimeoutMs,
      bodyTimeout: req.receiveTimeoutMs,
    });
    agents.add(agent);
    try {
      const response = await fetchFollowing(req, agent, signal);
      const total = announcedLength(headerText(response.headers['content-length']));
      if (total > req.maxBytes) throw tooLarge(req.maxBytes);
      const file = await open(req.path, 'w');
      try {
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
          received += next.value.length;
          if (received > req.maxBytes) throw tooLarge(req.maxBytes);
          // A failed write is the file system's error, not the network's.
          await file.write(next.value);
          req.onProgress(received, total);
        }
        return { status: response.statusCode };
      } finally {
        await file.close();
      }
    } finally {
      agents.delete(agent);
      // Also ends a body left unread after a failure.
      await agent.destroy().catch(() => undefined);
    }
  }

  async function run(req: DownloadRequest, signal: AbortSignal): Promise<{ status: number }> {
    try {
      return await save(req, signal);
    } catch (error) {
      // Nothing of a failed download stays.
      await rm(req.path, { force: true }).catch(() => undefined);
      throw error;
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
