import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { animationMs, useReducedMotion } from '../ui/motion';
import { rolesFor, type ColorScheme } from '../ui/palette';

const THEME_CHANGE_MS = 200;

/**
 * When the phone switches between light and dark, a veil in the old page colour
 * fades out over the new theme, so the change is not a hard cut.
 */
export function ThemeTransition({ scheme }: { scheme: ColorScheme }) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(scheme);
  const [veil, setVeil] = useState<{ from: ColorScheme; opacity: Animated.Value } | null>(null);

  if (scheme !== shown) {
    setShown(scheme);
    setVeil(reduced ? null : { from: shown, opacity: new Animated.Value(1) });
  }

  useEffect(() => {
    if (veil === null) return;
    const animation = Animated.timing(veil.opacity, {
      toValue: 0,
      duration: animationMs(THEME_CHANGE_MS, reduced),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => animation.stop();
  }, [veil, reduced]);

  if (veil === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: rolesFor(veil.from).pageBackground, opacity: veil.opacity },
      ]}
    />
  );
}
