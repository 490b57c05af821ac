import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { CAPTCHA_PROVIDER_DOMAINS } from '../config/captchaProviders';
import type { JsonMap } from '../lib/json';
import { CaptchaAppBar } from './CaptchaAppBar';
import {
  CAPTCHA_CHANNEL,
  CAPTCHA_PAGE_PATH,
  CaptchaSession,
  CAPTCHA_ORIGIN_WHITELIST,
  httpHost,
  isNavigationAllowed,
} from './captchaSession';

export interface CaptchaPageProps {
  serviceOrigin: string;
  onResult: (result: JsonMap) => void;
}

// The named channel the page talks to; `true;` keeps the injection from returning a value.
const CHANNEL_SHIM = `window.${CAPTCHA_CHANNEL} = {
  postMessage: function (t) { window.ReactNativeWebView.postMessage(String(t)); }
};
true;`;

export function CaptchaPage({ serviceOrigin, onResult }: CaptchaPageProps) {
  const onResultRef = useRef(onResult);
  useEffect(() => {
    onResultRef.current = onResult;
  }, [onResult]);

  // Made in the effect so a remount (StrictMode, fast refresh) gets a fresh timer.
  const sessionRef = useRef<CaptchaSession | null>(null);
  useEffect(() => {
    const session = new CaptchaSession((result) => onResultRef.current(result));
    sessionRef.current = session;
    session.start();
    return () => {
      session.leave();
      sessionRef.current = null;
    };
  }, []);

  // Must answer at once: Android lets the navigation through after 250 ms without one.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      isNavigationAllowed(request.url, serviceOrigin, CAPTCHA_PROVIDER_DOMAINS),
    [serviceOrigin],
  );

  // The bridge takes messages from every frame and origin; only the service's own page answers.
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { url, data } = event.nativeEvent;
      if (httpHost(url) === null || httpHost(url) !== httpHost(serviceOrigin)) return;
      sessionRef.current?.receive(data);
    },
    [serviceOrigin],
  );

  return (
    <View style={styles.page}>
      <CaptchaAppBar onClose={() => sessionRef.current?.close()} />
      <WebView
        source={{ uri: serviceOrigin + CAPTCHA_PAGE_PATH }}
        javaScriptEnabled
        style={styles.web}
        originWhitelist={[...CAPTCHA_ORIGIN_WHITELIST]}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        injectedJavaScriptBeforeContentLoaded={CHANNEL_SHIM}
        onMessage={onMessage}
        setSupportMultipleWindows={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
});
