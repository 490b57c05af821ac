// Phone download engine: expo-file-system's resumable download (OkHttp), which
// writes the body to the file as it arrives and honours the network security
// config, so the bundled roots apply. A non-2xx status resolves like any other;
// a cancelled download resolves undefined; a failure rejects with the Java
// message, read here as RN's XMLHttpRequest failures are.
import * as FileSystem from 'expo-file-system/legacy';

import { InactivityDeadline } from '../http/deadline';
import { TransportFailure } from '../http/transportFailure';
import { classifyXhrError } from './xhrEngine';
import type { DownloadEngine, DownloadRequest, DownloadTask } from '../ports';
import { pathToFileUri } from './fileUri';

// Failures of the file rather than the network: a missing directory, a full disk.
const FILE_ERROR =
  /ENOSPC|No space left|FileNotFoundException|EACCES|Permission denied|Directory for|Unsupported scheme/i;

export function classifyDownloadError(message: string): Error {
  return FILE_ERROR.test(message) ? new Error(message) : classifyXhrError(message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createNativeDownloadEngine(): DownloadEngine {
  return {
    start(req: DownloadRequest): DownloadTask {
      let ended: TransportFailure | null = null;
      let download: FileSystem.DownloadResumable | null = null;
      const stop = (why: TransportFailure) => {
        ended ??= why;
        void download?.cancelAsync().catch(() => undefined);
      };
      // OkHttp's own read time-out (60 s) may end a stalled download sooner.
      const deadline = new InactivityDeadline(
        () => stop(new TransportFailure('timeout', 'no download data in time')),
        req.connectTimeoutMs,
        req.receiveTimeoutMs,
      );
      download = FileSystem.createDownloadResumable(
        req.url,
        pathToFileUri(req.path),
        { headers: req.headers },
        (data) => {
          deadline.touch();
          req.onProgress(data.totalBytesWritten, data.totalBytesExpectedToWrite);
        },
      );
      deadline.start();
      const result = download
        .downloadAsync()
        .then(
          (outcome) => {
            if (ended !== null) throw ended;
            if (outcome === undefined) throw new TransportFailure('other', 'cancelled');
            return { status: outcome.status };
          },
          (error: unknown) => {
            throw ended ?? classifyDownloadError(messageOf(error));
          },
        )
        .finally(() => deadline.cancel());
      return {
        result,
        cancel: () => stop(new TransportFailure('other', 'cancelled')),
      };
    },
  };
}
