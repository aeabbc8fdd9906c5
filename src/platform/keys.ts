import type { KeyPress } from './keyPress';

export { ROWS_TEST_ID, type KeyPress } from './keyPress';

/**
 * Calls `handler` for every key pressed anywhere in the window; a true answer means the key was
 * used, and the system does nothing more with it. Phones have no such keys: nothing is called.
 */
export function onKeyPress(_handler: (press: KeyPress) => boolean): () => void {
  return () => undefined;
}

/**
 * Moves the keyboard focus to the next (1) or previous (-1) row of the list on screen; false
 * when there is no list to move in.
 */
export function moveRowFocus(_step: 1 | -1): boolean {
  return false;
}

/**
 * Calls `handler` when the Escape key is let go, until the function returned is called. A phone
 * has no Escape key (its back button is a separate event), so here it never fires.
 */
export function onEscapeKey(handler: () => void): () => void {
  void handler;
  return () => undefined;
}
