import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { WordsContext, type Catalogue } from '.';
import { useUrduFace } from './face';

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
      {/* One tree for both languages, so a change of language redraws the content in place. */}
      {w.direction === 'rtl' ? (
        <View style={[style, styles.rtl]} {...URDU_PROPS}>
          <FaceTheme urdu>{children}</FaceTheme>
        </View>
      ) : (
        <View style={style}>
          <FaceTheme urdu={false}>{children}</FaceTheme>
        </View>
      )}
    </WordsContext.Provider>
  );
}

/** The theme's fonts, every one in `family`. */
function withFamily(theme: MD3Theme, family: string): MD3Theme {
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([variant, font]) => [
      variant,
      { ...font, fontFamily: family },
    ]),
  ) as MD3Theme['fonts'];
  return { ...theme, fonts };
}

/**
 * Paper's texts (list rows, buttons, menu items, fields) in the Urdu face once it has loaded on
 * the phone; the app's own theme for English. The provider stays in place whatever the language
 * and the face, so either changing redraws the content without starting it anew.
 */
export function FaceTheme({ urdu, children }: { urdu: boolean; children: ReactNode }) {
  const theme = useTheme<MD3Theme>();
  const loaded = useUrduFace();
  const family = urdu ? loaded : null;
  const faced = useMemo(
    () => (family === null ? theme : withFamily(theme, family)),
    [theme, family],
  );
  return <ThemeProvider theme={faced}>{children}</ThemeProvider>;
}

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });
