import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { moveRowFocus, onKeyPress, type KeyPress } from '../platform/keys';

export type Shortcut = 'search' | 'new' | 'next' | 'previous';

/** The shortcuts as the account menu lists them. */
export const SHORTCUT_LIST: readonly { keys: string; what: string }[] = [
  { keys: '/', what: 'Search the cases or clients' },
  { keys: '↑ ↓', what: 'Move between rows' },
  { keys: 'Enter', what: 'Open the row' },
  { keys: 'N', what: 'New case, or new client in Clients' },
  { keys: 'Esc', what: 'Close a dialog or menu' },
];

/**
 * What a key does. Keys typed into a field, keys held with Control, Alt or Meta, and keys pressed
 * while a dialog or menu is open are left alone; Enter and Escape are the focused control's and
 * the open layer's own.
 */
export function shortcutFor(press: KeyPress): Shortcut | null {
  if (press.inField || press.modified || press.overlay) return null;
  switch (press.key) {
    case '/':
      return 'search';
    case 'n':
    case 'N':
      return 'new';
    case 'ArrowDown':
      return 'next';
    case 'ArrowUp':
      return 'previous';
    default:
      return null;
  }
}

/**
 * The shortcuts of a list screen while its screen is the one in front: "/" and "n" call the
 * screen's own actions, the arrows walk its rows.
 */
export function useShortcuts(actions: { search?: () => void; new?: () => void }): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(
    () =>
      onKeyPress((press) => {
        // A screen under the one in front is still drawn in a browser; its keys sleep.
        if (navigation !== undefined && !navigation.isFocused()) return false;
        const shortcut = shortcutFor(press);
        if (shortcut === 'next') return moveRowFocus(1);
        if (shortcut === 'previous') return moveRowFocus(-1);
        const action = shortcut === null ? undefined : latest.current[shortcut];
        if (action === undefined) return false;
        action();
        return true;
      }),
    [navigation],
  );
}
