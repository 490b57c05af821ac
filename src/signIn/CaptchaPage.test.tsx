import { act, render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { WebView } from 'react-native-webview';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CaptchaPage } from './CaptchaPage';
import { captchaPageSetup } from './captchaPageSetup';

type WebViewProps = ComponentProps<typeof WebView>;

// The web view as the page configures it: the test reads its props and plays its events.
const mockShown: { props: WebViewProps | null } = { props: null };
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockShown.props = props;
    return null;
  },
}));

const SERVICE = 'https://svc.tovalin.test:8443';
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(onResult: (result: unknown) => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CaptchaPage serviceOrigin={SERVICE} onResult={onResult} />
    </SafeAreaProvider>,
  );
}

function message(url: string, data: string) {
  act(() => {
    mockShown.props?.onMessage?.({ nativeEvent: { url, data } } as never);
  });
}

describe('CaptchaPage on the phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the service page with the narrowed whitelist and the form-action policy first', () => {
    show(() => undefined);
    const setup = captchaPageSetup(SERVICE);
    expect(mockShown.props).toMatchObject({
      source: { uri: `${SERVICE}/app/captcha.html` },
      originWhitelist: setup.originWhitelist,
      injectedJavaScriptBeforeContentLoaded: setup.beforeContent,
    });
  });

  it('takes a message only from a frame of the service origin', () => {
    const results: unknown[] = [];
    show((result) => results.push(result));
    for (const sender of [
      'null',
      'https://geetest.com',
      'http://svc.tovalin.test:8443',
      'https://svc.tovalin.test',
      'https://svc.tovalin.test:8443.evil.test',
      'https://user@svc.tovalin.test:8443/app/captcha.html',
    ]) {
      message(sender, '{"token":"forged"}');
    }
    expect(results).toEqual([]);
    // Newer Android names the frame's origin, older the page's address.
    message('https://SVC.tovalin.test:8443', '{"token":"ok"}');
    expect(results).toEqual([{ token: 'ok' }]);
  });
});
