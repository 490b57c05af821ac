import { TransportFailure } from '../http/transportFailure';
import { classifyXhrError, createXhrEngine, parseResponseHeaders } from './xhrEngine';

/** The parts of RN's XMLHttpRequest the engine touches, driven by the test. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  responseType = '';
  rawHeaders = '';
  aborted = false;
  sent: { method?: string; url?: string; body?: string | null; headers: Record<string, string> } = {
    headers: {},
  };
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string) {
    this.sent.method = method;
    this.sent.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.sent.headers[name] = value;
  }
  send(body: string | null) {
    this.sent.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  headersArrive(rawHeaders: string) {
    this.rawHeaders = rawHeaders;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  progress(loaded: number) {
    this.readyState = 3;
    this.onprogress?.({ loaded } as ProgressEvent);
  }
  respond(status: number, rawHeaders: string, text: string) {
    this.readyState = 2;
    this.onreadystatechange?.();
    this.status = status;
    this.rawHeaders = rawHeaders;
    this.responseText = text;
    this.readyState = 4;
    this.onload?.();
  }
  fail(javaMessage: string) {
    this.responseText = javaMessage;
    this.onerror?.();
  }
}

const request = {
  url: 'https://svc.test/api/x',
  method: 'POST',
  headers: { 'X-Client-Type': 'app' },
  body: '{}',
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
};

function setup() {
  const xhr = new ScriptedXhr();
  const engine = createXhrEngine(() => xhr as unknown as XMLHttpRequest);
  return { xhr, engine };
}

describe('XMLHttpRequest engine', () => {
  afterEach(() => jest.useRealTimers());

  it('delivers any status with headers and body', async () => {
    const { xhr, engine } = setup();
    const pending = engine.send(request);
    xhr.respond(503, 'Content-Type: application/json\r\nX-A: 1\r\nx-a: 2', '{"e":1}');
    await expect(pending).resolves.toEqual({
      status: 503,
      headers: { 'content-type': 'application/json', 'x-a': '1, 2' },
      bodyText: '{"e":1}',
    });
    expect(xhr.sent).toMatchObject({ method: 'POST', body: '{}', headers: request.headers });
  });

  // What OkHttp and Conscrypt put in responseText on Android.
  it.each([
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'certificate',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'certificate',
    ],
    ['javax.net.ssl.SSLHandshakeException: Chain validation failed', 'certificate'],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertificateExpiredException: Certificate expired at Sat Jan 01 00:00:00 GMT+08:00 2022',
      'certificate',
    ],
    [
      'java.security.cert.CertificateNotYetValidException: Certificate not valid until Mon Jan 01 00:00:00 GMT 2035',
      'certificate',
    ],
    [
      'javax.net.ssl.SSLPeerUnverifiedException: Hostname svc.test not verified:\n    certificate: sha256/AAAA=\n    DN: CN=other.test',
      'certificate',
    ],
    [
      'java.security.cert.CertificateException: No subject alternative names present',
      'certificate',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: SSL handshake aborted: ssl=0x7b2c: I/O error during system call, Connection reset by peer',
      'other',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: Read error: ssl=0x7b2c: I/O error during system call, Connection reset by peer',
      'other',
    ],
    ['javax.net.ssl.SSLHandshakeException: Connection closed by peer', 'other'],
    ['javax.net.ssl.SSLHandshakeException: Handshake failed', 'other'],
    ['javax.net.ssl.SSLException: Read error: ssl=0x7b2c: I/O error during system call', 'other'],
    ['java.net.SocketTimeoutException: failed to connect to svc.test', 'timeout'],
    ['java.net.SocketTimeoutException: SSL handshake timed out', 'timeout'],
    ['java.net.UnknownHostException: Unable to resolve host "svc.test"', 'other'],
    ['java.net.ConnectException: Failed to connect to svc.test/10.0.0.1:443', 'other'],
    ['', 'other'],
  ])('classifies %j as %s', async (message, kind) => {
    expect(classifyXhrError(message).kind).toBe(kind);
    const { xhr, engine } = setup();
    const pending = engine.send(request);
    xhr.fail(message);
    await expect(pending).rejects.toMatchObject({ kind });
  });

  describe('refuses a body over the limit as a malformed answer', () => {
    const limited = () => {
      const xhr = new ScriptedXhr();
      const engine = createXhrEngine(() => xhr as unknown as XMLHttpRequest, 1000);
      return { xhr, engine };
    };

    it.each([
      [
        'announced in Content-Length',
        (xhr: ScriptedXhr) => xhr.headersArrive('Content-Length: 1001'),
      ],
      ['counted while it arrives', (xhr: ScriptedXhr) => xhr.progress(1001)],
      ['found at the end', (xhr: ScriptedXhr) => xhr.respond(200, '', 'x'.repeat(1001))],
    ])('%s', async (_name, arrive) => {
      const { xhr, engine } = limited();
      const pending = engine.send(request);
      arrive(xhr);
      await expect(pending).rejects.toMatchObject({ kind: 'other' });
      expect(xhr.aborted).toBe(true);
    });

    it('a body at the limit is delivered', async () => {
      const { xhr, engine } = limited();
      const pending = engine.send(request);
      xhr.headersArrive('Content-Length: 1000');
      xhr.progress(1000);
      xhr.respond(200, 'Content-Length: 1000', 'x'.repeat(1000));
      await expect(pending).resolves.toMatchObject({ status: 200 });
    });
  });

  it('times out on its own clock and aborts, since Android never fires ontimeout', async () => {
    jest.useFakeTimers();
    const { xhr, engine } = setup();
    const pending = engine.send(request);
    const outcome = pending.catch((error: unknown) => error);
    jest.advanceTimersByTime(44_999);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportFailure);
    expect((error as TransportFailure).kind).toBe('timeout');
    expect(xhr.aborted).toBe(true);
  });

  it('after the response starts, waits one receive time-out between data', async () => {
    jest.useFakeTimers();
    const { xhr, engine } = setup();
    const outcome = engine.send(request).catch((error: unknown) => error);
    jest.advanceTimersByTime(10_000);
    xhr.readyState = 2;
    xhr.onreadystatechange?.();
    jest.advanceTimersByTime(29_000);
    xhr.onprogress?.({ loaded: 10 } as ProgressEvent);
    jest.advanceTimersByTime(29_000);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(((await outcome) as TransportFailure).kind).toBe('timeout');
  });

  it('parses header blocks with blank and malformed lines', () => {
    expect(parseResponseHeaders('A: b\r\n\r\nbroken\r\nC:d:e')).toEqual({ a: 'b', c: 'd:e' });
  });
});
