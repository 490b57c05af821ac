// Browser-preview download engine: fetch, read as a stream, each piece stored in the
// preview's file store as it arrives. A browser hides why a request failed, so a
// refused certificate reads as any other failure; and it hides where a redirect
// leads, so none is followed (`redirect: 'manual'` answers an opaque response).
import { InactivityDeadline } from '../http/deadline';
import {
  announcedLength,
  RedirectRefused,
  REDIRECT_STATUSES,
  tooLarge,
} from '../http/downloadLimits';
import { TransportFailure } from '../http/transportFailure';
import type { DownloadEngine, DownloadRequest, DownloadTask } from '../ports';
import type { WebBinaryFiles } from './files';

/** Raised by the store, not the network: reported as the file system's error. */
class StoreFailure extends Error {}

export function createWebDownloadEngine(
  files: WebBinaryFiles,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): DownloadEngine {
  return {
    start(req: DownloadRequest): DownloadTask {
      const controller = new AbortController();
      let ended: Error | null = null;
      const stop = (why: Error) => {
        ended ??= why;
        controller.abort();
      };
      const deadline = new InactivityDeadline(
        () => stop(new TransportFailure('timeout', 'no download data in time')),
        req.connectTimeoutMs,
        req.receiveTimeoutMs,
      );

      async function receive(): Promise<{ status: number }> {
        const response = await fetchFn(req.url, {
          headers: req.headers,
          signal: controller.signal,
          cache: 'no-store',
          redirect: 'manual',
        });
        deadline.touch();
        if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
          throw new RedirectRefused('a redirect the browser does not show is not followed');
        }
        const total = announcedLength(response.headers.get('content-length'));
        if (total > req.maxBytes) throw tooLarge(req.maxBytes);
        const writer = await files.create(req.path).catch((error: unknown) => {
          throw new StoreFailure(String(error));
        });
        let received = 0;
        const reader = response.body?.getReader();
        for (;;) {
          const next = reader === undefined ? { done: true as const } : await reader.read();
          if (next.done) break;
          deadline.touch();
          received += next.value.length;
          if (received > req.maxBytes) throw tooLarge(req.maxBytes);
          // One piece at a time: the next is read only once this one is stored.
          await writer.append(next.value).catch((error: unknown) => {
            throw new StoreFailure(String(error));
          });
          req.onProgress(received, total);
        }
        return { status: response.status };
      }

      deadline.start();
      const result = receive()
        .catch(async (error: unknown) => {
          controller.abort();
          // Nothing of a failed download stays.
          await files.remove(req.path).catch(() => undefined);
          if (ended !== null) throw ended;
          if (error instanceof StoreFailure) throw new Error(error.message);
          if (error instanceof RedirectRefused || error instanceof TransportFailure) throw error;
          // Anything else fetch or the stream raised: the network failed.
          throw new TransportFailure(
            'other',
            error instanceof Error ? error.message : String(error),
          );
        })
        .finally(() => deadline.cancel());
      return { result, cancel: () => stop(new TransportFailure('other', 'cancelled')) };
    },
  };
}
