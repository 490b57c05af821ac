import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { SignInScreen } from '../signIn/SignInScreen';
import { SignInState } from '../signIn/signInState';
import { animationMs, useReducedMotion } from '../ui/motion';
import { useModel } from '../ui/useModel';
import { useApp } from '../core/appContext';
import { HomeShellView } from './HomeShellView';
import { LoadingView } from './LoadingView';
import { openExternal } from '../core/openExternal';
import type { SessionGate } from './sessionGate';

const CROSS_FADE_MS = 220;

function SignInPage({ gate }: { gate: SessionGate }) {
  const app = useApp();
  const model = useMemo(
    () =>
      new SignInState(
        {
          api: app.api,
          openCaptcha: () => app.navigation.openCaptcha(),
          enterSignedIn: gate.enterSignedIn,
        },
        gate.signInMessage,
      ),
    // A new screen model for every visit to the sign-in screen.
    [app, gate],
  );
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);
  return (
    <SignInScreen
      model={model}
      serviceOrigin={app.config.serviceOrigin}
      openExternal={openExternal}
    />
  );
}

/** Fades its content in when mounted; keyed by the session state, so each state fades in. */
function FadeIn({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(durationMs === 0 ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity, durationMs]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/**
 * Cross-fades between loading, sign-in and the home shell, keyed by the session state. Memoised:
 * the navigator redraws its root screen when a page is pushed, which would redraw every tab.
 */
export const SessionGateView = memo(function SessionGateView({ gate }: { gate: SessionGate }) {
  useModel(gate);
  const durationMs = animationMs(CROSS_FADE_MS, useReducedMotion());
  return (
    <FadeIn key={gate.state} durationMs={durationMs}>
      {gate.state === 'loading' && <LoadingView />}
      {gate.state === 'signedOut' && <SignInPage gate={gate} />}
      {gate.state === 'signedIn' && (
        <HomeShellView signOut={gate.signOut} onFirstTabShown={gate.homeShown} />
      )}
    </FadeIn>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
