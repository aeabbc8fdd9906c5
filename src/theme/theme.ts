import type { Theme as NavigationTheme } from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { brand, palette, withAlpha } from '../../shared/palette';

export { palette, withAlpha, type Tone } from '../../shared/palette';

/**
 * A ground painted with a CSS gradient: `backgroundImage` on the web, React Native's own
 * `experimental_backgroundImage` on the phone. The web key is not in React Native's style
 * types, hence the one cast.
 */
export function gradientGround(gradient: string): ViewStyle {
  return Platform.select({
    web: { backgroundImage: gradient } as ViewStyle,
    default: { experimental_backgroundImage: gradient },
  });
}

/** A faint navy shadow under cards and tiles. */
export const faintShadow: ViewStyle = {
  boxShadow: `0px 2px 6px ${withAlpha(brand.navy, 0x1a)}`,
};

/** The chamber's card: white, a 3-wide gold top edge and a 1-wide line on the other sides. */
export const goldEdgeCard: ViewStyle = {
  backgroundColor: brand.white,
  borderTopWidth: 3,
  borderTopColor: brand.gold,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  borderBottomWidth: 1,
  borderLeftColor: brand.line,
  borderRightColor: brand.line,
  borderBottomColor: brand.line,
};

/**
 * Shapes and label styles Paper cannot set globally (its MD3 corners scale the one `roundness`):
 * pass these to the components that need them.
 */
export const shapes = {
  radius: 4,
  buttonLabel: { fontSize: 15, fontWeight: '600' } satisfies TextStyle,
  /** filled (`mode="contained"`) buttons */
  button: { borderRadius: 4 } satisfies ViewStyle,
  /** outlined buttons: a 1-wide gold border instead of Paper's outline colour */
  outlinedButton: { borderRadius: 4, borderWidth: 1, borderColor: brand.gold } satisfies ViewStyle,
  fab: { borderRadius: 4, backgroundColor: brand.gold } satisfies ViewStyle,
  dialog: { borderRadius: 4, backgroundColor: brand.white } satisfies ViewStyle,
  input: { backgroundColor: brand.white } satisfies TextStyle,
} as const;

/** Spread onto Paper's `BottomNavigation.Bar`. */
export const bottomBar = {
  style: { backgroundColor: brand.navy } satisfies ViewStyle,
  activeIndicatorStyle: { backgroundColor: palette.brightGoldQuarter } satisfies ViewStyle,
  activeColor: brand.brightGold,
  inactiveColor: palette.whiteDim,
} as const;

/** Chips: white, cream when selected, gold check, line border, ink label. */
export const chips = {
  background: brand.white,
  selectedBackground: brand.cream,
  check: brand.gold,
  border: brand.line,
  label: brand.ink,
} as const;

/** Text colours Paper gives all variants alike: body text is softer than headings. */
export const textColors = {
  body: brand.body,
  heading: brand.ink,
  muted: brand.muted,
} as const;

const FONT_FAMILY = Platform.select({
  // The Urdu face draws Arabic script only, and only once a screen in Urdu has loaded it.
  web: '"Brevant Naskh", Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: 'Roboto',
});

/** The app's light theme for Paper and for the navigation container. */
export function buildTheme(): { paper: MD3Theme; navigation: NavigationTheme } {
  const base = configureFonts({ config: { fontFamily: FONT_FAMILY } });
  const fonts: MD3Theme['fonts'] = {
    ...base,
    // Button, chip and FAB labels.
    labelLarge: { ...base.labelLarge, fontSize: 15, lineHeight: 20, fontWeight: '600' },
    // Bottom navigation labels.
    labelMedium: { ...base.labelMedium, fontSize: 12, lineHeight: 16, fontWeight: '600' },
  };
  const elevation = {
    level0: palette.transparent,
    level1: brand.white,
    level2: brand.white,
    level3: brand.white,
    level4: brand.white,
    level5: brand.white,
  };
  const paper: MD3Theme = {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: brand.gold,
      onPrimary: brand.white,
      // FABs take the container colours.
      primaryContainer: brand.gold,
      onPrimaryContainer: brand.white,
      secondary: brand.navy,
      onSecondary: brand.white,
      // Selected chips (and Paper's other "selected" grounds).
      secondaryContainer: brand.cream,
      onSecondaryContainer: brand.ink,
      tertiary: brand.brightGold,
      onTertiary: brand.ink,
      tertiaryContainer: brand.cream,
      onTertiaryContainer: brand.ink,
      error: brand.error,
      onError: brand.white,
      errorContainer: palette.status.bad.ground,
      onErrorContainer: brand.error,
      surface: brand.white,
      onSurface: brand.ink,
      surfaceVariant: brand.white,
      // Input labels, unselected items, captions.
      onSurfaceVariant: brand.muted,
      // Paper fills outlined inputs with `background`, and inputs are white; the page colour
      // reaches screens through the navigation theme (and `palette.page`).
      background: brand.white,
      onBackground: brand.ink,
      outline: brand.line,
      outlineVariant: brand.line,
      // Short notices: navy with white text, bright gold action.
      inverseSurface: brand.navy,
      inverseOnSurface: brand.white,
      inversePrimary: brand.brightGold,
      shadow: brand.navy,
      elevation,
    },
  };
  const navigation: NavigationTheme = {
    dark: false,
    colors: {
      primary: brand.gold,
      background: brand.page,
      // Top bars: navy with white content.
      card: brand.navy,
      text: brand.white,
      border: brand.line,
      notification: brand.error,
    },
    fonts: {
      regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
      medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
      bold: { fontFamily: FONT_FAMILY, fontWeight: '700' },
      heavy: { fontFamily: FONT_FAMILY, fontWeight: '800' },
    },
  };
  return { paper, navigation };
}
