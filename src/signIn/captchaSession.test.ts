import { Linking } from 'react-native';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { CAPTCHA_PROVIDER_DOMAINS } from '../config/captchaProviders';
import type { JsonMap } from '../lib/json';
import { captchaPageSetup } from './captchaPageSetup';
import {
  CAPTCHA_TIMEOUT_MS,
  CAPTCHA_TIMEOUT_TEXT,
  CaptchaSession,
  isNavigationAllowed,
} from './captchaSession';

function startedSession() {
  const results: JsonMap[] = [];
  const session = new CaptchaSession((result) => results.push(result));
  session.start();
  return { session, results };
}

describe('CaptchaSession', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes only the first result, and that result stops the timer', () => {
    const { session, results } = startedSession();
    session.receive('{"token":"first"}');
    session.receive('{"token":"second"}');
    session.close();
    jest.advanceTimersByTime(CAPTCHA_TIMEOUT_MS * 2);
    expect(results).toEqual([{ token: 'first' }]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['not JSON', 'ready'],
    ['an empty message', ''],
    ['a JSON string', '"loaded"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"token":"x"}]'],
  ])('ignores %s; a later object still counts', (_, text) => {
    const { session, results } = startedSession();
    session.receive(text);
    expect(results).toEqual([]);
    session.receive('{"disabled":true}');
    expect(results).toEqual([{ disabled: true }]);
  });

  it('times out at 25 s while the loaded page keeps talking without answering', () => {
    const { session, results } = startedSession();
    session.receive('"loaded"');
    jest.advanceTimersByTime(CAPTCHA_TIMEOUT_MS - 1);
    expect(results).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(results).toEqual([{ error: CAPTCHA_TIMEOUT_TEXT }]);
    session.receive('{"token":"late"}');
    session.close();
    expect(results).toHaveLength(1);
  });

  it('closing gives {"closed": true}', () => {
    const { session, results } = startedSession();
    session.close();
    expect(results).toEqual([{ closed: true }]);
  });

  it('leaving cancels the timer and produces no result, then or later', () => {
    const { session, results } = startedSession();
    session.leave();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(CAPTCHA_TIMEOUT_MS * 2);
    session.receive('{"token":"late"}');
    session.close();
    expect(results).toEqual([]);
  });
});

describe('captcha navigation', () => {
  const service = 'https://svc.tovalin.example:8443';

  // The filter's answer, and whether the page loads it: the web view's whitelist (the
  // service origin and the providers' https origins) and the filter must both agree.
  const cases: [string, string, boolean, boolean][] = [
    ['the service page', 'https://svc.tovalin.example:8443/app/captcha.html', true, true],
    ['the service host on another port and scheme', 'http://svc.tovalin.example/x', true, false],
    ['a provider domain', 'https://geetest.com/', true, true],
    ['a provider subdomain', 'https://static.geetest.com/v4/gt4.js', true, true],
    ['a deeper provider subdomain', 'https://t.ssl.captcha.qq.com/cap_union', true, true],
    ['a lookalike without the dot', 'https://evilgeetest.com/', false, false],
    ['a provider name as a prefix', 'https://geetest.com.evil.test/', false, false],
    ['the parent of a provider domain', 'https://qq.com/', false, false],
    ['a service host lookalike', 'https://svc.tovalin.example.evil.test/', false, false],
    ['another host', 'https://other.example/', false, false],
    ['a provider name in the path', 'https://evil.test/@geetest.com', false, false],
    ['a provider name after a fragment mark', 'https://evil.test#.geetest.com', false, false],
    ['user info before another host', 'https://geetest.com@evil.test/', false, false],
    ['a backslash trick', 'https://evil.test\\@geetest.com/', false, false],
    ['a javascript: URL', 'javascript:location="https://geetest.com"', false, false],
    ['an intent: URL', 'intent://geetest.com/#Intent;scheme=https;end', false, false],
    ['a file: URL', 'file:///data/geetest.com', false, false],
    ['garbage', 'not a url at all', false, false],
    ['an empty host', 'https:///geetest.com', false, false],
  ];

  // The web view hands over canonical URLs (lowercase hosts); the check copes with others too.
  it.each([
    ...cases,
    ['the service host in capitals', 'https://SVC.Tovalin.Example:8443/', true, true] as const,
  ])('%s: %s → %s', (_, url, allowed) => {
    expect(isNavigationAllowed(url, service, CAPTCHA_PROVIDER_DOMAINS)).toBe(allowed);
  });

  // Through the web view library's own gate with the page's whitelist: what is blocked
  // stays blocked inside the page, never handed to the system to open elsewhere.
  it.each(cases)('web view gate, %s', (_, url, __, loaded) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const loadRequest = jest.fn();
    const gate = createOnShouldStartLoadWithRequest(
      loadRequest,
      captchaPageSetup(service).originWhitelist,
      (request) => isNavigationAllowed(request.url, service, CAPTCHA_PROVIDER_DOMAINS),
    );
    gate({ nativeEvent: { url, lockIdentifier: 7 } } as ShouldStartLoadRequestEvent);
    expect(loadRequest).toHaveBeenCalledWith(loaded, url, 7);
    expect(canOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });
});
