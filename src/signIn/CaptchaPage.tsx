import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { CAPTCHA_PROVIDER_DOMAINS } from '../config/captchaProviders';
import type { JsonMap } from '../lib/json';
import { CaptchaAppBar } from './CaptchaAppBar';
import { captchaPageSetup } from './captchaPageSetup';
import { CAPTCHA_PAGE_PATH, CaptchaSession, isNavigationAllowed } from './captchaSession';
import { isSameHttpOrigin } from './httpOrigin';

export interface CaptchaPageProps {
  serviceOrigin: string;
  onResult: (result: JsonMap) => void;
}

export function CaptchaPage({ serviceOrigin, onResult }: CaptchaPageProps) {
  const setup = useMemo(() => captchaPageSetup(serviceOrigin), [serviceOrigin]);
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

  // Must answer at once: Android blocks a navigation not answered within 250 ms.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      isNavigationAllowed(request.url, serviceOrigin, CAPTCHA_PROVIDER_DOMAINS),
    [serviceOrigin],
  );

  // The bridge takes messages from every frame and origin; only the service's own page
  // answers: scheme, host and port of the sender (newer Android reports the frame's
  // origin, or "null" for an opaque one; older the page's address).
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { url, data } = event.nativeEvent;
      if (!isSameHttpOrigin(url, serviceOrigin)) return;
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
        originWhitelist={setup.originWhitelist}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        injectedJavaScriptBeforeContentLoaded={setup.beforeContent}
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
