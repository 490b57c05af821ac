// Browser preview: the captcha page in an iframe; it posts {type: 'TovalinCaptcha', text}
// to this window because the app's web view channel does not exist here.
import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CAPTCHA_PROVIDER_DOMAINS } from '../config/captchaProviders';
import type { JsonMap } from '../lib/json';
import { CaptchaAppBar } from './CaptchaAppBar';
import { captchaOrigins } from './captchaOrigins';
import { CAPTCHA_CHANNEL, CAPTCHA_PAGE_PATH, CaptchaSession } from './captchaSession';
import { formActionPolicy } from './formActionPolicy';
import { isSameHttpOrigin } from './httpOrigin';

export interface CaptchaPageProps {
  serviceOrigin: string;
  onResult: (result: JsonMap) => void;
}

/**
 * Puts the form-action policy first in the frame's <head> once the page has loaded. Only a
 * frame of the app's own origin can be reached (the preview serves the page itself); the
 * policy governs the forms sent from then on. (An iframe's `csp` attribute would need the
 * page to send Allow-CSP-From, which the service's page does not.)
 */
function placePolicy(frame: HTMLIFrameElement | null, policy: string): void {
  let doc: Document | null = null;
  try {
    doc = frame?.contentDocument ?? null;
  } catch {
    return;
  }
  const head = doc?.head;
  if (doc === null || head === undefined || head === null) return;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  head.insertBefore(meta, head.firstChild);
}

export function CaptchaPage({ serviceOrigin, onResult }: CaptchaPageProps) {
  // The frame's forms may post only to the service and the providers.
  const policy = useMemo(
    () => formActionPolicy(captchaOrigins(serviceOrigin, CAPTCHA_PROVIDER_DOMAINS)),
    [serviceOrigin],
  );
  const onResultRef = useRef(onResult);
  useEffect(() => {
    onResultRef.current = onResult;
  }, [onResult]);

  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const sessionRef = useRef<CaptchaSession | null>(null);
  useEffect(() => {
    const session = new CaptchaSession((result) => onResultRef.current(result));
    sessionRef.current = session;
    session.start();
    // Only the iframe itself, loaded from the service: other windows and frames may post too.
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      if (!isSameHttpOrigin(event.origin, serviceOrigin)) return;
      if (!frame || event.source !== frame) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, text } = data as { type?: unknown; text?: unknown };
      if (type === CAPTCHA_CHANNEL && typeof text === 'string') session.receive(text);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      session.leave();
      sessionRef.current = null;
    };
  }, [serviceOrigin]);

  return (
    <View style={styles.page}>
      <CaptchaAppBar onClose={() => sessionRef.current?.close()} />
      {createElement('iframe', {
        ref: frameRef,
        src: serviceOrigin + CAPTCHA_PAGE_PATH,
        title: '人机验证',
        // No top navigation or pop-ups from the frame; scripts and forms are what a captcha needs.
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        onLoad: () => placePolicy(frameRef.current, policy),
        style: { flex: 1, width: '100%', border: 0, backgroundColor: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
