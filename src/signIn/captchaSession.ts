// The captcha page's logic without React or a web view: one result, from the
// page, the close button or the time-out, whichever comes first.
import { asJsonMap, type JsonMap } from '../lib/json';

export const CAPTCHA_PAGE_PATH = '/app/captcha.html';
export const CAPTCHA_CHANNEL = 'TovalinCaptcha';
export const CAPTCHA_TIMEOUT_MS = 25_000;
export const CAPTCHA_TIMEOUT_TEXT = '人机验证加载超时，请检查网络后重试';

export class CaptchaSession {
  private finished = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onResult: (result: JsonMap) => void) {}

  get done(): boolean {
    return this.finished;
  }

  /** Page loads do not stop the timer: a captcha that loaded but never answers still ends. */
  start(): void {
    if (this.finished || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.finish({ error: CAPTCHA_TIMEOUT_TEXT });
    }, CAPTCHA_TIMEOUT_MS);
  }

  /** A message from the page; anything but a JSON object is ignored. */
  receive(text: string): void {
    if (this.finished) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return;
    }
    const result = asJsonMap(decoded);
    if (result !== null) this.finish(result);
  }

  close(): void {
    this.finish({ closed: true });
  }

  /** The page went away without a result (system back, unmount). */
  leave(): void {
    this.finished = true;
    this.cancelTimer();
  }

  private finish(result: JsonMap): void {
    if (this.finished) return;
    this.finished = true;
    this.cancelTimer();
    this.onResult(result);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The lowercase host of an http(s) URL, or null. Hand-parsed on purpose: React
 * Native's URL is a loose regex shim ("https://evil.test/@geetest.com" would read
 * as geetest.com), and this runs inside the web view's 250 ms navigation window.
 * Anything odd (userinfo, backslashes, non-ASCII or empty hosts) counts as unparseable.
 */
export function httpHost(url: string): string | null {
  const match = /^https?:\/\/([^/?#]*)(?:[/?#]|$)/i.exec(url);
  const authority = match?.[1];
  if (authority === undefined || /[@\\\s]/.test(authority)) return null;
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d*))?$/i.exec(authority);
  const host = hostPort?.[1]?.toLowerCase();
  if (host === undefined || host.startsWith('.') || host.endsWith('.')) return null;
  return host;
}

function isDomainOrSubdomain(host: string, domain: string): boolean {
  const wanted = domain.toLowerCase();
  return host === wanted || host.endsWith(`.${wanted}`);
}

/** Whether the captcha web view may go to `url`: the service's own host or a provider's. */
export function isNavigationAllowed(
  url: string,
  serviceOrigin: string,
  providerDomains: readonly string[],
): boolean {
  const host = httpHost(url);
  if (host === null) return false;
  if (host === httpHost(serviceOrigin)) return true;
  return providerDomains.some((domain) => isDomainOrSubdomain(host, domain));
}
