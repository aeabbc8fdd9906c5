import { useEffect, useMemo, useState, type RefObject } from 'react';
import { Animated, Easing, type ScrollView } from 'react-native';

export interface Glide {
  /** Moves the scroll view from one offset to another, eased in and out; `done` when it ends. */
  run(from: number, to: number, duration: number, done?: () => void): void;
  stop(): void;
}

/**
 * A scroll view moved by an animation instead of the finger, along one axis. (A scroll view's
 * own animated scrolling cannot be given a duration or an easing.)
 */
export function useGlide(scroll: RefObject<ScrollView | null>, axis: 'x' | 'y'): Glide {
  const [value] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const listener = value.addListener(({ value: at }) => {
      scroll.current?.scrollTo(
        axis === 'x' ? { x: at, animated: false } : { y: at, animated: false },
      );
    });
    return () => {
      value.stopAnimation();
      value.removeListener(listener);
    };
  }, [value, scroll, axis]);

  return useMemo(
    () => ({
      run(from, to, duration, done) {
        value.stopAnimation();
        value.setValue(from);
        Animated.timing(value, {
          toValue: to,
          duration,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start(done ? () => done() : undefined);
      },
      stop() {
        value.stopAnimation();
      },
    }),
    [value],
  );
}
