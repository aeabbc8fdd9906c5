import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSession } from '../api/session';
import { loadUrduFont } from '../platform/urduFont';
import { catalogueOf, WordsContext, type Catalogue } from '.';

// The web build reads these as the element's own attributes; the phone lays the views out
// right to left from the style, at once, without the restart a change of the app's own
// direction would need.
const URDU_PROPS = { dir: 'rtl', lang: 'ur' } as const;

type FrameProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * Content in the words `w` (`useWords` below it): right to left, marked Urdu and drawn in the
 * Urdu face for Urdu; a plain view for English. For a layer drawn apart from its screen.
 */
export function WordsFrame({ w, style, children }: FrameProps & { w: Catalogue }) {
  const urdu = w.direction === 'rtl';
  useEffect(() => {
    if (urdu) void loadUrduFont();
  }, [urdu]);
  return (
    <WordsContext.Provider value={w}>
      {urdu ? (
        <View style={[style, styles.rtl]} {...URDU_PROPS}>
          {children}
        </View>
      ) : (
        <View style={style}>{children}</View>
      )}
    </WordsContext.Provider>
  );
}

/** The root of a screen a client reads, in the signed-in client's language. */
export function LanguageRoot({ style, children }: FrameProps) {
  const w = catalogueOf(useSession().language);
  return (
    <WordsFrame w={w} style={style}>
      {children}
    </WordsFrame>
  );
}

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });
