// Browser-preview download engine: fetch, read as a stream so progress can be
// reported, kept in the preview's file store once complete. A browser hides why
// a request failed, so a refused certificate reads as any other failure.
import { InactivityDeadline } from '../http/deadline';
import { TransportFailure } from '../http/transportFailure';
import type { DownloadEngine, DownloadRequest, DownloadTask } from '../ports';
import type { WebBinaryFiles } from './files';

function expectedLength(response: Response): number {
  const header = response.headers.get('content-length');
  return header !== null && /^\d+$/.test(header) ? Number(header) : -1;
}

export function createWebDownloadEngine(
  files: WebBinaryFiles,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): DownloadEngine {
  return {
    start(req: DownloadRequest): DownloadTask {
      const controller = new AbortController();
      let ended: TransportFailure | null = null;
      const stop = (why: TransportFailure) => {
        ended ??= why;
        controller.abort();
      };
      const deadline = new InactivityDeadline(
        () => stop(new TransportFailure('timeout', 'no download data in time')),
        req.connectTimeoutMs,
        req.receiveTimeoutMs,
      );

      async function receive(): Promise<{ status: number; chunks: Uint8Array[] }> {
        try {
          const response = await fetchFn(req.url, {
            headers: req.headers,
            signal: controller.signal,
            cache: 'no-store',
          });
          deadline.touch();
          const total = expectedLength(response);
          const chunks: Uint8Array[] = [];
          let received = 0;
          const reader = response.body?.getReader();
          for (;;) {
            const next = reader === undefined ? { done: true as const } : await reader.read();
            if (next.done) break;
            deadline.touch();
            chunks.push(next.value);
            received += next.value.length;
            req.onProgress(received, total);
          }
          return { status: response.status, chunks };
        } catch (error) {
          throw (
            ended ??
            new TransportFailure('other', error instanceof Error ? error.message : String(error))
          );
        } finally {
          deadline.cancel();
        }
      }

      deadline.start();
      const result = receive().then(async ({ status, chunks }) => {
        await files.write(req.path, chunks);
        return { status };
      });
      return { result, cancel: () => stop(new TransportFailure('other', 'cancelled')) };
    },
  };
}
