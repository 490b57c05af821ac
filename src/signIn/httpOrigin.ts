/** An http(s) origin: the three parts two addresses must share to be the same origin. */
export interface HttpOrigin {
  scheme: 'http' | 'https';
  /** Lowercase; an IPv6 address keeps its brackets. */
  host: string;
  /** Always given: the scheme's default when the address names none. */
  port: number;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;
const MAX_PORT = 65_535;

/**
 * The origin of an http(s) address or origin text, or null. Parsed by hand, as
 * httpHost is: React Native's URL is a loose shim. Anything a browser would
 * read otherwise than it looks (user info, backslashes, percent signs,
 * non-ASCII, a trailing dot) is refused rather than guessed at.
 */
export function parseHttpOrigin(text: string): HttpOrigin | null {
  const match = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i.exec(text);
  if (match === null) return null;
  const scheme = match[1]?.toLowerCase() === 'https' ? 'https' : 'http';
  const authority = match[2] ?? '';
  const parts = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{0,5}))?$/i.exec(authority);
  const host = parts?.[1]?.toLowerCase();
  if (host === undefined || host.startsWith('.') || host.endsWith('.') || host.includes('..')) {
    return null;
  }
  const portText = parts?.[2];
  // An empty port ("https://host:/") means the default, as in browsers.
  const port = portText === undefined || portText === '' ? DEFAULT_PORTS[scheme] : Number(portText);
  if (port > MAX_PORT) return null;
  return { scheme, host, port };
}

/**
 * Whether `sender` (a page address, or the origin a web view reports for the
 * frame that posted a message) is on the same origin as `origin`: scheme, host
 * and port all equal. Unparseable on either side is never the same.
 */
export function isSameHttpOrigin(sender: string, origin: string): boolean {
  const a = parseHttpOrigin(sender);
  const b = parseHttpOrigin(origin);
  return (
    a !== null && b !== null && a.scheme === b.scheme && a.host === b.host && a.port === b.port
  );
}

/** The origin as a browser writes it: the default port left out. */
export function formatHttpOrigin({ scheme, host, port }: HttpOrigin): string {
  return port === DEFAULT_PORTS[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
