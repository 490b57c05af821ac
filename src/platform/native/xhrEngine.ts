// Phone engine: React Native's XMLHttpRequest (OkHttp underneath). Trust is
// bound by the app's network security config; Android reports the reason of a
// failure only as the Java message in responseText, and fires onerror rather
// than ontimeout, so the deadline is kept here.
import { bodyTooLarge, declaresTooLarge, MAX_RESPONSE_BYTES } from '../http/bodyLimit';
import { InactivityDeadline } from '../http/deadline';
import type { EngineRequest, EngineResponse, HttpEngine } from '../http/httpEngine';
import { TransportFailure } from '../http/transportFailure';

// Only a failed verification of the server's certificate is a refusal: its
// path or trust anchor, its validity dates, or its host name. A handshake
// that breaks off for any other reason (a reset on a bad network, say) throws
// SSLHandshakeException too, and is a connection failure like any other.
const CERTIFICATE_PATTERN = new RegExp(
  [
    'CertPathValidatorException',
    'Trust anchor for certification path',
    'CertificateExpiredException',
    'CertificateNotYetValidException',
    'CertificateException',
    'Chain validation failed',
    'SSLPeerUnverifiedException',
    'Hostname \\S+ not verified',
  ].join('|'),
  'i',
);
const TIMEOUT_PATTERN = /SocketTimeoutException|\btimeout\b|timed out/i;

export function classifyXhrError(message: string): TransportFailure {
  if (CERTIFICATE_PATTERN.test(message)) return new TransportFailure('certificate', message);
  if (TIMEOUT_PATTERN.test(message)) return new TransportFailure('timeout', message);
  return new TransportFailure('other', message || 'network request failed');
}

export function parseResponseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

export function createXhrEngine(
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
  maxResponseBytes = MAX_RESPONSE_BYTES,
): HttpEngine {
  return {
    send(req: EngineRequest): Promise<EngineResponse> {
      return new Promise((resolve, reject) => {
        const xhr = makeRequest();
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          deadline.cancel();
          outcome();
        };
        const deadline = new InactivityDeadline(
          () => {
            finish(() => reject(new TransportFailure('timeout', 'no response data in time')));
            xhr.abort();
          },
          req.connectTimeoutMs,
          req.receiveTimeoutMs,
        );
        xhr.open(req.method, req.url, true);
        xhr.responseType = 'text';
        for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
        const refuseTooLarge = () => {
          finish(() => reject(bodyTooLarge(maxResponseBytes)));
          xhr.abort();
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState < 2 || settled) return;
          deadline.touch();
          if (declaresTooLarge(parseResponseHeaders(xhr.getAllResponseHeaders()), maxResponseBytes))
            refuseTooLarge();
        };
        xhr.onprogress = (event: ProgressEvent) => {
          deadline.touch();
          if (event?.loaded > maxResponseBytes) refuseTooLarge();
        };
        xhr.onload = () => {
          const bodyText = typeof xhr.responseText === 'string' ? xhr.responseText : '';
          // A UTF-16 length is never above the byte length it came from.
          if (bodyText.length > maxResponseBytes) return refuseTooLarge();
          finish(() =>
            resolve({
              status: xhr.status,
              headers: parseResponseHeaders(xhr.getAllResponseHeaders()),
              bodyText,
            }),
          );
        };
        xhr.onerror = () => finish(() => reject(classifyXhrError(String(xhr.responseText ?? ''))));
        xhr.ontimeout = () => finish(() => reject(new TransportFailure('timeout', 'timed out')));
        xhr.onabort = () => finish(() => reject(new TransportFailure('other', 'cancelled')));
        deadline.start();
        xhr.send(req.body);
      });
    },
  };
}
