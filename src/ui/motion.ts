import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Follows the phone's "remove animations" setting, live. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      live = false; // a change event is newer than whatever the first query returns
      setReduced(value);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduced(value);
      },
      () => undefined, // unknown: keep animating
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** The duration to animate for: none at all when motion is reduced. */
export function animationMs(ms: number, reduced: boolean): number {
  return reduced ? 0 : ms;
}
