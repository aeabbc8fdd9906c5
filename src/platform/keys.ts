/** A key pressed on a hardware keyboard, as the app's shortcuts need it. */
export type KeyPress = {
  key: string;
  /** a text field has the focus, so the key is typing */
  inField: boolean;
  /** Control, Alt or Meta is held: the key belongs to the browser or the system */
  modified: boolean;
  /** a dialog, sheet or menu is open over the page: the keys are its own */
  overlay: boolean;
};

/** The test id of the view round a list whose rows the arrow keys walk. */
export const ROWS_TEST_ID = 'rows';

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
