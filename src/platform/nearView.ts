import type { RefObject } from 'react';

// On a phone every picture of a page loads at once, as the system's image loader chooses;
// `nearView.web.ts` holds a browser's back until they come near the window.

/** Whether the view behind `ref` is on the window or about to come onto it. */
export function useNearView(ref: RefObject<unknown>): boolean {
  void ref;
  return true;
}
