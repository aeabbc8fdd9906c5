import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen; check it after every wait before
 * changing state or showing a notice.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
