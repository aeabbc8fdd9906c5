import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * True while the system asks for reduced motion: Android's remove-animations setting, or the
 * browser's `prefers-reduced-motion` on the web (react-native-web reads that media query).
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    const changed = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
      if (live) setReduce(on === true);
    });
    // The first reading only changes anything when motion is to be reduced.
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live && on === true) setReduce(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
      changed?.remove();
    };
  }, []);
  return reduce;
}
