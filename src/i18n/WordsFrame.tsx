import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { WordsContext, type Catalogue } from '.';

// The web build reads these as the element's own attributes; the phone lays the views out
// right to left from the style, at once, without the restart a change of the app's own
// direction would need.
const URDU_PROPS = { dir: 'rtl', lang: 'ur' } as const;

export type FrameProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * Content in the words `w` (`useWords` below it): right to left and marked Urdu for Urdu, a
 * plain view for English. Also for a layer drawn apart from its screen (a menu).
 */
export function WordsFrame({ w, style, children }: FrameProps & { w: Catalogue }) {
  return (
    <WordsContext.Provider value={w}>
      {w.direction === 'rtl' ? (
        <View style={[style, styles.rtl]} {...URDU_PROPS}>
          {children}
        </View>
      ) : (
        <View style={style}>{children}</View>
      )}
    </WordsContext.Provider>
  );
}

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });
