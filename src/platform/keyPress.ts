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
