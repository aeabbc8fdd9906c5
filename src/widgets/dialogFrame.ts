import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Platform, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uiLayers } from './layers';

/** No dialog or picker is wider than this, however wide the window. */
export const DIALOG_MAX_WIDTH = 640;

/** The least room kept between a dialog and the window's edges. */
const SIDE = 26;
const END = 24;
/** Kept free under a dialog while a notice is shown at the foot of the window. */
const NOTICE_ROOM = 72;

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
  notice = false,
): { width: number; maxHeight: number; below: number } {
  const side = Math.max(SIDE, insets.left, insets.right);
  const width = Math.max(0, Math.min(DIALOG_MAX_WIDTH, window.width - 2 * side));
  const below = notice ? END + NOTICE_ROOM : END;
  const maxHeight = Math.max(
    0,
    window.height - keyboard - insets.top - insets.bottom - END - below,
  );
  return { width, maxHeight, below };
}

const noticeShown = () => uiLayers.snapshot().notice !== null;

/**
 * The frame of a dialog or picker: centred, at most `DIALOG_MAX_WIDTH` wide and never taller
 * than the window (less the soft keyboard), so its title and buttons stay on screen and only
 * its scroll area moves. While a notice is shown the dialog leaves it room, so that the notice
 * never lies over the dialog's buttons.
 */
export function useDialogFrame(): ViewStyle {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const notice = useSyncExternalStore(uiLayers.subscribe, noticeShown);
  const { width, maxHeight, below } = dialogSize(window, insets, keyboard, notice);
  return {
    width,
    maxHeight,
    alignSelf: 'center',
    marginHorizontal: 0,
    marginTop: END,
    marginBottom: below,
  };
}
