import * as FileSystem from 'expo-file-system/legacy';

import { isTransportFailure } from '../http/transportFailure';
import type { DownloadRequest } from '../ports';
import { createNativeDownloadEngine } from './download';

jest.mock('expo-file-system/legacy', () => ({ createDownloadResumable: jest.fn() }));

type Progress = (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

/** One scripted resumable download: the test settles it as expo-file-system would. */
function scriptDownload() {
  const script = {
    args: [] as unknown[],
    progress: (() => undefined) as Progress,
    settle: (_outcome: { status: number } | undefined) => undefined as void,
    fail: (_error: Error) => undefined as void,
    cancelled: false,
  };
  jest.mocked(FileSystem.createDownloadResumable).mockImplementation(((...args: unknown[]) => {
    script.args = args;
    script.progress = args[3] as Progress;
    return {
      downloadAsync: () =>
        new Promise((resolve, reject) => {
          script.settle = resolve;
          script.fail = reject;
        }),
      // Cancelling makes downloadAsync resolve undefined.
      cancelAsync: async () => {
        script.cancelled = true;
        script.settle(undefined);
      },
    };
  }) as never);
  return script;
}

const request = (onProgress: DownloadRequest['onProgress'] = () => undefined): DownloadRequest => ({
  url: 'https://svc.test/downloads/p.apk',
  path: '/data/user/0/app/cache/updates/tovalin-1.1.0.apk',
  headers: { 'X-Client-Type': 'app' },
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 600_000,
  onProgress,
});

describe('phone download engine', () => {
  afterEach(() => jest.useRealTimers());

  it('writes to the file URI with only the given headers and passes progress on', async () => {
    const script = scriptDownload();
    const seen: number[][] = [];
    const task = createNativeDownloadEngine().start(request((r, t) => seen.push([r, t])));
    expect(script.args.slice(0, 3)).toEqual([
      'https://svc.test/downloads/p.apk',
      'file:///data/user/0/app/cache/updates/tovalin-1.1.0.apk',
      { headers: { 'X-Client-Type': 'app' } },
    ]);
    script.progress({ totalBytesWritten: 10, totalBytesExpectedToWrite: -1 });
    script.settle({ status: 404 });
    await expect(task.result).resolves.toEqual({ status: 404 });
    expect(seen).toEqual([[10, -1]]);
  });

  it.each([
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'certificate',
    ],
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['java.net.UnknownHostException: Unable to resolve host', 'other'],
  ])('reads the failure %j as %s', async (message, kind) => {
    const script = scriptDownload();
    const task = createNativeDownloadEngine().start(request());
    script.fail(new Error(message));
    await expect(task.result).rejects.toMatchObject({ name: 'TransportFailure', kind });
  });

  it('a full disk is the file system failing, not the network', async () => {
    const script = scriptDownload();
    const task = createNativeDownloadEngine().start(request());
    script.fail(new Error('java.io.IOException: write failed: ENOSPC (No space left on device)'));
    const error = await task.result.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect(isTransportFailure(error)).toBe(false);
  });

  it('cancelling or a silent server ends the download as a transport failure', async () => {
    jest.useFakeTimers();
    const cancelled = scriptDownload();
    const task = createNativeDownloadEngine().start(request());
    task.cancel();
    await expect(task.result).rejects.toMatchObject({ kind: 'other' });
    expect(cancelled.cancelled).toBe(true);

    const stalled = scriptDownload();
    const slow = createNativeDownloadEngine().start(request());
    const outcome = slow.result.catch((error: unknown) => error);
    jest.advanceTimersByTime(15_000 + 600_000 - 1);
    stalled.progress({ totalBytesWritten: 1, totalBytesExpectedToWrite: 2 });
    jest.advanceTimersByTime(600_000 - 1);
    expect(stalled.cancelled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    expect(stalled.cancelled).toBe(true);
  });
});
