import { isSameHttpOrigin, parseHttpOrigin } from './httpOrigin';

describe('parseHttpOrigin', () => {
  it.each<[string, string, ReturnType<typeof parseHttpOrigin>]>([
    [
      'an https page',
      'https://svc.tovalin.test/app/captcha.html',
      { scheme: 'https', host: 'svc.tovalin.test', port: 443 },
    ],
    [
      'an origin as the web view reports a frame',
      'https://svc.tovalin.test',
      { scheme: 'https', host: 'svc.tovalin.test', port: 443 },
    ],
    ['a port', 'http://127.0.0.1:8791/x', { scheme: 'http', host: '127.0.0.1', port: 8791 }],
    [
      'capitals',
      'HTTPS://SVC.Tovalin.Test:8443?q',
      { scheme: 'https', host: 'svc.tovalin.test', port: 8443 },
    ],
    [
      'an empty port (the default)',
      'https://svc.tovalin.test:/',
      { scheme: 'https', host: 'svc.tovalin.test', port: 443 },
    ],
    ['an IPv6 host', 'http://[::1]:9000/', { scheme: 'http', host: '[::1]', port: 9000 }],
    ['user info', 'https://svc.tovalin.test@evil.test/', null],
    ['a backslash', 'https://evil.test\\svc.tovalin.test/', null],
    ['a percent-encoded host', 'https://svc%2Etovalin.test/', null],
    ['a non-ASCII host', 'https://svс.tovalin.test/', null],
    ['a trailing dot', 'https://svc.tovalin.test./', null],
    ['an empty label', 'https://svc..test/', null],
    ['a port past 65535', 'https://svc.tovalin.test:65536/', null],
    ['an empty host', 'https:///x', null],
    ['an opaque origin', 'null', null],
    ['about:blank', 'about:blank', null],
    ['a data: page', 'data:text/html,<form>', null],
    ['a file: page', 'file:///android_asset/x.html', null],
  ])('%s: %s', (_, text, expected) => {
    expect(parseHttpOrigin(text)).toEqual(expected);
  });
});

describe('isSameHttpOrigin', () => {
  const service = 'https://svc.tovalin.test';

  it.each<[string, string, boolean]>([
    ['the captcha page', 'https://svc.tovalin.test/app/captcha.html', true],
    ['the frame origin the web view reports', 'https://svc.tovalin.test', true],
    ['the default port written out', 'https://svc.tovalin.test:443/app/captcha.html', true],
    ['the host in capitals', 'https://SVC.TOVALIN.TEST/', true],
    ['plain http on the same host', 'http://svc.tovalin.test/', false],
    ['another port', 'https://svc.tovalin.test:8443/', false],
    ['http on the https port', 'http://svc.tovalin.test:443/', false],
    ['a subdomain', 'https://cdn.svc.tovalin.test/', false],
    ['a lookalike suffix', 'https://svc.tovalin.test.evil.test/', false],
    ['a provider frame', 'https://static.geetest.com', false],
    ['user info before the service host', 'https://svc.tovalin.test@evil.test/', false],
    ['an opaque origin', 'null', false],
    ['no address', '', false],
  ])('%s: %s → %s', (_, sender, expected) => {
    expect(isSameHttpOrigin(sender, service)).toBe(expected);
  });

  it('compares against a service on a port of its own', () => {
    expect(
      isSameHttpOrigin('http://127.0.0.1:8791/app/captcha.html', 'http://127.0.0.1:8791'),
    ).toBe(true);
    expect(isSameHttpOrigin('http://127.0.0.1/app/captcha.html', 'http://127.0.0.1:8791')).toBe(
      false,
    );
  });
});
