import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, gradientGround } from '../theme/theme';
import { useFace, useWords } from '../i18n';

/** In a browser the title takes the focus when its record opens, yet is no Tab stop. */
const focusTarget = { tabIndex: -1 } as const;

const logo = require('../../assets/logo.png');

const GRADIENT = `linear-gradient(to bottom right, ${palette.navy}, ${palette.navyDeep})`;
const groundStyle = gradientGround(GRADIENT);

export type BrandBarProps = {
  title: string;
  /** buttons at the end of the bar, in order; give icons `palette.white` */
  actions?: readonly ReactNode[];
  /** the chamber's mark even on a pushed screen (a home drawn again beside an open record) */
  mark?: boolean;
  /** the title's heading level: 2 for a list drawn beside the record it opened */
  level?: 1 | 2;
};

/** The top bar of a screen: back arrow and title when pushed, the chamber's mark on a home. */
export function brandBar({ title, actions = [], mark = false, level = 1 }: BrandBarProps) {
  return <BrandBar title={title} actions={actions} mark={mark} level={level} />;
}

function BrandBar({ title, actions = [], mark = false, level = 1 }: BrandBarProps) {
  // Read without useNavigation so the bar also draws outside a navigator.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const insets = useSafeAreaInsets();
  const w = useWords();
  const face = useFace();
  // A screen is pushed when it is not the first of its stack. Asking canGoBack instead would
  // give the home an arrow whenever it redraws under a pushed screen.
  const routes = navigation?.getState()?.routes ?? [];
  const pushed = !mark && route !== undefined && routes.findIndex((r) => r.key === route.key) > 0;
  const heading = (
    <Text
      style={[styles.title, face]}
      numberOfLines={1}
      accessibilityRole="header"
      aria-level={level}
      {...focusTarget}
    >
      {title}
    </Text>
  );
  return (
    <View
      style={[
        styles.bar,
        groundStyle,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right + 4 },
      ]}
    >
      <View style={styles.row}>
        {pushed ? (
          <>
            <IconButton
              icon={w.direction === 'rtl' ? 'arrow-right' : 'arrow-left'}
              iconColor={palette.white}
              accessibilityLabel={w.back}
              onPress={() => navigation?.goBack()}
              style={styles.back}
            />
            {heading}
          </>
        ) : (
          <>
            <View style={styles.halo}>
              <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
            </View>
            <View style={styles.titles}>
              {heading}
              <Text style={[styles.firm, face]} numberOfLines={1}>
                {w.firm}
              </Text>
            </View>
          </>
        )}
        {actions.length > 0 ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.navy,
    borderBottomWidth: 2,
    borderBottomColor: palette.brightGold,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { marginLeft: 4, marginRight: 0 },
  title: { flexShrink: 1, color: palette.white, fontSize: 17, fontWeight: '600' },
  halo: {
    marginLeft: 16,
    marginRight: 10,
    width: 37,
    height: 37,
    borderRadius: 18.5,
    borderWidth: 1.5,
    borderColor: palette.logoHalo,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 34, height: 34, borderRadius: 17 },
  titles: { flex: 1, justifyContent: 'center' },
  firm: { color: palette.brightGold, fontStyle: 'italic', fontSize: 11 },
  actions: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
});
