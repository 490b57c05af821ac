import { Linking } from 'react-native';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { CAPTCHA_PROVIDER_DOMAINS } from '../config/captchaProviders';
import { captchaOrigins } from './captchaOrigins';
import { captchaPageSetup } from './captchaPageSetup';
import { isNavigationAllowed } from './captchaSession';

describe('captchaOrigins', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'the service origin and each provider with its subdomains',
      'https://svc.tovalin.test',
      ['geetest.com', 'captcha.qq.com'],
      [
        'https://svc.tovalin.test',
        'https://geetest.com',
        'https://*.geetest.com',
        'https://captcha.qq.com',
        'https://*.captcha.qq.com',
      ],
    ],
    [
      'a port kept, capitals folded',
      'HTTP://127.0.0.1:8791',
      ['Dun.163.com'],
      ['http://127.0.0.1:8791', 'https://dun.163.com', 'https://*.dun.163.com'],
    ],
    ['the default port left out', 'https://svc.tovalin.test:443', [], ['https://svc.tovalin.test']],
  ])('%s', (_, origin, domains, expected) => {
    expect(captchaOrigins(origin, domains)).toEqual(expected);
  });

  it.each([
    ['an origin that is no http(s) origin', 'svc.tovalin.test', ['geetest.com']],
    ['a wildcard domain', 'https://svc.tovalin.test', ['*.geetest.com']],
    ['a domain with a scheme', 'https://svc.tovalin.test', ['https://geetest.com']],
    [
      'a domain that could end a policy',
      'https://svc.tovalin.test',
      ["geetest.com 'unsafe-inline'"],
    ],
    ['a bare name', 'https://svc.tovalin.test', ['localhost']],
  ])('refuses %s', (_, origin, domains) => {
    expect(() => captchaOrigins(origin, domains)).toThrow();
  });
});

// Through the web view library's own gate, with the captcha page's whitelist and
// the navigation check behind it: what the list lets on, the check decides; what
// the list refuses is blocked in place too, never handed to the system (the
// library's hand-over to Linking is patched out).
describe('captchaOrigins as the web view originWhitelist', () => {
  const service = 'https://svc.tovalin.test:8443';
  const whitelist = captchaPageSetup(service).originWhitelist;

  it.each<[string, string, 'loaded' | 'blocked in place' | 'off the list']>([
    ['the captcha page', 'https://svc.tovalin.test:8443/app/captcha.html', 'loaded'],
    ['a provider domain', 'https://geetest.com/', 'loaded'],
    ['a provider subdomain', 'https://static.geetest.com/v4/gt4.js', 'loaded'],
    ['a deeper provider subdomain', 'https://t.ssl.captcha.qq.com/cap_union', 'loaded'],
    ['about:blank (always on the list)', 'about:blank', 'blocked in place'],
    [
      'a service lookalike sharing the prefix',
      'https://svc.tovalin.test:8443.evil.test/',
      'blocked in place',
    ],
    [
      'a provider lookalike sharing the prefix',
      'https://geetest.com.evil.test/',
      'blocked in place',
    ],
    ['user info after a provider name', 'https://geetest.com@evil.test/', 'blocked in place'],
    ['the service host on plain http', 'http://svc.tovalin.test:8443/', 'off the list'],
    ['a provider over plain http', 'http://static.geetest.com/', 'off the list'],
    ['another host', 'https://other.example/', 'off the list'],
    ['the parent of a provider domain', 'https://qq.com/', 'off the list'],
    ['a lookalike without the dot', 'https://evilgeetest.com/', 'off the list'],
    ['an intent: address', 'intent://geetest.com/#Intent;scheme=https;end', 'off the list'],
  ])('%s: %s → %s', (_, url, expected) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const loadRequest = jest.fn();
    const check = jest.fn((request: { url: string }) =>
      isNavigationAllowed(request.url, service, CAPTCHA_PROVIDER_DOMAINS),
    );
    const gate = createOnShouldStartLoadWithRequest(loadRequest, whitelist, check);
    gate({ nativeEvent: { url, lockIdentifier: 7 } } as ShouldStartLoadRequestEvent);
    expect(loadRequest).toHaveBeenCalledWith(expected === 'loaded', url, 7);
    expect(check).toHaveBeenCalledTimes(expected === 'off the list' ? 0 : 1);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    canOpen.mockRestore();
    open.mockRestore();
  });
});

describe('captchaPageSetup', () => {
  it('starts the page with a form-action policy over the same origins, then the channel', () => {
    const { originWhitelist, beforeContent } = captchaPageSetup('https://svc.tovalin.test:8443');
    expect(originWhitelist).toEqual(
      captchaOrigins('https://svc.tovalin.test:8443', CAPTCHA_PROVIDER_DOMAINS),
    );
    const policy = JSON.stringify(`form-action ${originWhitelist.join(' ')}`);
    expect(beforeContent.indexOf(policy)).toBeGreaterThan(-1);
    expect(beforeContent.indexOf(policy)).toBeLessThan(beforeContent.indexOf('TovalinCaptcha'));
    expect(beforeContent.trimEnd().endsWith('true;')).toBe(true);
  });
});
