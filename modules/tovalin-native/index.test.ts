import {
  installPackage,
  PackageDownloadError,
  PackageInstallError,
  startPackageDownload,
  type PackageDownloadRequest,
} from './index';

type Listener = (event: unknown) => void;

// The native module as Expo hands it over: an event emitter with async functions.
// Made in the factory: the wrapper looks the module up when it is imported.
jest.mock('expo', () => {
  const listeners = new Map<string, Set<Listener>>();
  const native = {
    listeners,
    addListener(name: string, listener: Listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    listenerCount(name: string) {
      return listeners.get(name)?.size ?? 0;
    },
    downloadPackage: jest.fn<Promise<unknown>, [{ id: string }]>(),
    cancelDownload: jest.fn<Promise<void>, [string]>(),
    installPackage: jest.fn<Promise<unknown>, [string, string]>(),
  };
  return { native, requireOptionalNativeModule: () => native };
});

interface FakeNative {
  listeners: Map<string, Set<Listener>>;
  emit(name: string, event: unknown): void;
  listenerCount(name: string): number;
  downloadPackage: jest.Mock<Promise<unknown>, [{ id: string }]>;
  cancelDownload: jest.Mock<Promise<void>, [string]>;
  installPackage: jest.Mock<Promise<unknown>, [string, string]>;
}

const mockNative = jest.requireMock<{ native: FakeNative }>('expo').native;

const DIGEST = 'ab'.repeat(32);

function request(onProgress: PackageDownloadRequest['onProgress'] = () => undefined) {
  return {
    url: 'https://svc.tovalin.test/files/tovalin-2.3.1.apk',
    path: '/data/cache/updates/tovalin-2.3.1.apk',
    origin: 'https://svc.tovalin.test',
    headers: { 'X-Client-Type': 'app' },
    maxBytes: 1_048_576,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 600_000,
    onProgress,
  };
}

/** What the Kotlin side rejects with: an error carrying a code. */
function coded(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

beforeEach(() => {
  mockNative.listeners.clear();
  jest.clearAllMocks();
  mockNative.cancelDownload.mockResolvedValue(undefined);
});

describe('startPackageDownload', () => {
  it('passes the request on, reports its own progress only, and stops listening at the end', async () => {
    let finish: (value: unknown) => void = () => undefined;
    mockNative.downloadPackage.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const progress: [number, number][] = [];
    const task = startPackageDownload(
      request((received, total) => progress.push([received, total])),
    );
    const [options] = mockNative.downloadPackage.mock.calls[0] ?? [];
    expect(options).toEqual({ ...request(), onProgress: undefined, id: options?.id });
    expect(options).not.toHaveProperty('onProgress');
    mockNative.emit('onDownloadProgress', { id: options?.id, received: 10, total: 100 });
    mockNative.emit('onDownloadProgress', { id: 'another', received: 99, total: 100 });
    finish({ status: 200, sha256: DIGEST, bytes: 100 });
    await expect(task.result).resolves.toEqual({ status: 200, sha256: DIGEST, bytes: 100 });
    expect(progress).toEqual([[10, 100]]);
    expect(mockNative.listenerCount('onDownloadProgress')).toBe(0);
  });

  it('gives each download an id of its own, and cancels that one', async () => {
    mockNative.downloadPackage.mockResolvedValue({ status: 200, sha256: DIGEST, bytes: 1 });
    const first = startPackageDownload(request());
    const second = startPackageDownload(request());
    second.cancel();
    const [[a], [b]] = mockNative.downloadPackage.mock.calls as [
      [{ id: string }],
      [{ id: string }],
    ];
    expect(a.id).not.toBe(b.id);
    expect(mockNative.cancelDownload.mock.calls).toEqual([[b.id]]);
    await Promise.all([first.result, second.result]);
  });

  it.each<[string, PackageDownloadError['kind']]>([
    ['ERR_DOWNLOAD_ADDRESS', 'address'],
    ['ERR_DOWNLOAD_REDIRECT', 'redirect'],
    ['ERR_DOWNLOAD_TOO_LARGE', 'tooLarge'],
    ['ERR_DOWNLOAD_CERTIFICATE', 'certificate'],
    ['ERR_DOWNLOAD_TIMEOUT', 'timeout'],
    ['ERR_DOWNLOAD_NETWORK', 'network'],
    ['ERR_DOWNLOAD_FILE', 'file'],
    ['ERR_DOWNLOAD_CANCELLED', 'cancelled'],
  ])('turns %s into a failure of kind %s, and stops listening', async (code, kind) => {
    mockNative.downloadPackage.mockRejectedValueOnce(coded(code));
    const { result } = startPackageDownload(request());
    await expect(result).rejects.toEqual(new PackageDownloadError(kind, `native ${code}`));
    await expect(result).rejects.toBeInstanceOf(PackageDownloadError);
    expect(mockNative.listenerCount('onDownloadProgress')).toBe(0);
  });

  it.each<[string, Promise<unknown>, string]>([
    [
      'an error with another code, as it is',
      Promise.reject(coded('ERR_OTHER')),
      'native ERR_OTHER',
    ],
    [
      'a digest that is no lowercase hex',
      Promise.resolve({ status: 200, sha256: DIGEST.toUpperCase(), bytes: 1 }),
      'malformed',
    ],
    [
      'a status that is no integer',
      Promise.resolve({ status: '200', sha256: DIGEST, bytes: 1 }),
      'malformed',
    ],
    ['no answer object', Promise.resolve(null), 'malformed'],
  ])('rejects %s', async (_, answer, message) => {
    answer.catch(() => undefined);
    mockNative.downloadPackage.mockReturnValueOnce(answer);
    const { result } = startPackageDownload(request());
    await expect(result).rejects.toThrow(message);
    await expect(result).rejects.not.toBeInstanceOf(PackageDownloadError);
  });
});

describe('installPackage', () => {
  it('passes the path and the verified digest, and answers the session and its state', async () => {
    mockNative.installPackage.mockResolvedValueOnce({ sessionId: 7, state: 'confirming' });
    await expect(installPackage('/data/cache/updates/a.apk', DIGEST)).resolves.toEqual({
      sessionId: 7,
      state: 'confirming',
    });
    expect(mockNative.installPackage.mock.calls).toEqual([['/data/cache/updates/a.apk', DIGEST]]);
  });

  it.each<[string, PackageInstallError['kind'], () => Promise<unknown>]>([
    ['the file gone', 'fileMissing', () => Promise.reject(coded('ERR_INSTALL_FILE_MISSING'))],
    ['the file changed', 'fileChanged', () => Promise.reject(coded('ERR_INSTALL_FILE_CHANGED'))],
    ['the user declining', 'aborted', () => Promise.reject(coded('ERR_INSTALL_ABORTED'))],
    ['the system refusing', 'failed', () => Promise.reject(coded('ERR_INSTALL_FAILED'))],
    ['an unknown failure', 'failed', () => Promise.reject(new Error('lost'))],
    ['an unknown state', 'failed', () => Promise.resolve({ sessionId: 7, state: 'done' })],
  ])('rejects on %s with kind %s', async (_, kind, answer) => {
    mockNative.installPackage.mockImplementationOnce(answer);
    const failure = installPackage('/data/cache/updates/a.apk', DIGEST);
    await expect(failure).rejects.toBeInstanceOf(PackageInstallError);
    await expect(failure).rejects.toMatchObject({ kind });
  });
});
