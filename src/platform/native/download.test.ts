import {
  PackageDownloadError,
  startPackageDownload,
  type PackageDownloadFailureKind,
  type PackageDownloadRequest,
} from '../../../modules/tovalin-native';
import { isRedirectRefused } from '../http/downloadLimits';
import { isTransportFailure } from '../http/transportFailure';
import type { DownloadRequest } from '../ports';
import { createNativeDownloadEngine } from './download';

jest.mock('../../../modules/tovalin-native', () => {
  const actual = jest.requireActual('../../../modules/tovalin-native');
  return { ...actual, startPackageDownload: jest.fn() };
});

/** One scripted module download: the test settles it as the Kotlin side would. */
function scriptDownload() {
  const script = {
    request: null as PackageDownloadRequest | null,
    settle: (_value: unknown) => undefined as void,
    fail: (_error: unknown) => undefined as void,
    cancelled: 0,
  };
  jest.mocked(startPackageDownload).mockImplementation((request) => {
    script.request = request;
    return {
      result: new Promise((resolve, reject) => {
        script.settle = resolve as (value: unknown) => void;
        script.fail = reject;
      }),
      cancel: () => script.cancelled++,
    };
  });
  return script;
}

const request = (onProgress: DownloadRequest['onProgress'] = () => undefined): DownloadRequest => ({
  url: 'https://svc.test/downloads/p.apk',
  origin: 'https://svc.test',
  maxBytes: 24_641_536,
  path: '/data/user/0/app/cache/updates/tovalin-1.1.0.apk',
  headers: { 'X-Client-Type': 'app' },
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 600_000,
  onProgress,
});

describe('phone download engine', () => {
  it('hands the module the origin, the limit and only the given headers; any status is a result', async () => {
    const script = scriptDownload();
    const seen: number[][] = [];
    const task = createNativeDownloadEngine().start(request((r, t) => seen.push([r, t])));
    expect(script.request).toMatchObject({
      url: 'https://svc.test/downloads/p.apk',
      path: '/data/user/0/app/cache/updates/tovalin-1.1.0.apk',
      origin: 'https://svc.test',
      maxBytes: 24_641_536,
      headers: { 'X-Client-Type': 'app' },
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 600_000,
    });
    script.request?.onProgress(10, -1);
    script.settle({ status: 404, sha256: 'ab'.repeat(32), bytes: 10 });
    await expect(task.result).resolves.toEqual({ status: 404 });
    expect(seen).toEqual([[10, -1]]);
    task.cancel();
    expect(script.cancelled).toBe(1);
  });

  it.each<[PackageDownloadFailureKind, string]>([
    ['address', 'refused redirect'],
    ['redirect', 'refused redirect'],
    ['certificate', 'certificate'],
    ['timeout', 'timeout'],
    ['tooLarge', 'other'],
    ['network', 'other'],
    ['cancelled', 'other'],
    ['file', 'file'],
  ])('a module failure of kind %s is a %s failure', async (kind, expected) => {
    const script = scriptDownload();
    const task = createNativeDownloadEngine().start(request());
    script.fail(new PackageDownloadError(kind, `native ${kind}`));
    const error = await task.result.catch((failure: unknown) => failure);
    const seen = isRedirectRefused(error)
      ? 'refused redirect'
      : isTransportFailure(error)
        ? error.kind
        : error instanceof Error
          ? 'file'
          : 'unknown';
    expect(seen).toBe(expected);
  });
});
