import { useEffect, useState } from 'react';
import { Keyboard, Platform, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** No dialog or picker is wider than this, however wide the window. */
export const DIALOG_MAX_WIDTH = 640;

/** The least room kept between a dialog and the window's edges. */
const SIDE = 26;
const END = 24;

/** The height of the soft keyboard while it is shown, else 0 (always 0 in a browser). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The size of a dialog that fits the room the window has left. */
export function dialogSize(
  window: { width: number; height: number },
  insets: { top: number; bottom: number; left: number; right: number },
  keyboard: number,
): { width: number; maxHeight: number } {
  const side = Math.max(SIDE, insets.left, insets.right);
  const width = Math.max(0, Math.min(DIALOG_MAX_WIDTH, window.width - 2 * side));
  const maxHeight = Math.max(0, window.height - keyboard - insets.top - insets.bottom - 2 * END);
  return { width, maxHeight };
}

/**
 * The frame of a dialog or picker: centred, at most `DIALOG_MAX_WIDTH` wide and never taller
 * than the window (less the soft keyboard), so its title and buttons stay on screen and only
 * its scroll area moves.
 */
export function useDialogFrame(): ViewStyle {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { width, maxHeight } = dialogSize(window, insets, keyboard);
  return { width, maxHeight, alignSelf: 'center', marginHorizontal: 0, marginVertical: END };
}
