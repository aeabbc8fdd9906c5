import { useCallback, useEffect, useRef } from 'react';

/**
 * A press handler for a button that opens a form or picker: while what `open` began is still
 * going (loading, shown, saving), further presses do nothing, so a double press opens one form.
 */
export function useOnePress(open: () => Promise<unknown>): () => void {
  const latest = useRef(open);
  const busy = useRef(false);
  useEffect(() => {
    latest.current = open;
  });
  return useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void latest.current().finally(() => {
      busy.current = false;
    });
  }, []);
}
