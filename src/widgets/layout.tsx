import {
  Dimensions,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import type { ReactNode } from 'react';

/** The narrowest window that gets the desk layout. */
export const DESK_MIN_WIDTH = 900;
/** How wide the content of a desk window may grow. */
export const PAGE_MAX_WIDTH = 1200;
/** How wide a text column or a form may grow. */
export const TEXT_MAX_WIDTH = 720;

export type Layout = { desk: boolean };

/**
 * The one rule for the layout: the desk layout in a browser window at least 900 wide; phones
 * and the Android build always keep the phone layout, whatever their width.
 */
export function layoutFor(width: number, os: string = Platform.OS): Layout {
  return { desk: os === 'web' && width >= DESK_MIN_WIDTH };
}

/** The layout for the window as it is now; redraws the caller when the window crosses it. */
export function useLayout(): Layout {
  const { width } = useWindowDimensions();
  return layoutFor(width);
}

/** The layout for the window now, for code that runs outside a drawing (opening a screen). */
export function deskNow(): boolean {
  return layoutFor(Dimensions.get('window').width).desk;
}

/**
 * At the desk, the style that keeps a scrolled content to a centred column of at most
 * `maxWidth` (for a ScrollView's contentContainerStyle); on a phone, none.
 */
export function useColumn(maxWidth: number = PAGE_MAX_WIDTH): ViewStyle | null {
  const { desk } = useLayout();
  return desk ? { width: '100%', maxWidth, alignSelf: 'center' } : null;
}

/**
 * At the desk, its children in a centred column of at most `maxWidth`; on a phone, as they are.
 * `style` is the column's own (flex, padding) in both layouts.
 */
export function DeskColumn({
  children,
  maxWidth = PAGE_MAX_WIDTH,
  style,
}: {
  children: ReactNode;
  maxWidth?: number;
  style?: ViewStyle;
}) {
  const { desk } = useLayout();
  return <View style={[style, desk ? [styles.column, { maxWidth }] : null]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '100%', alignSelf: 'center' },
});
