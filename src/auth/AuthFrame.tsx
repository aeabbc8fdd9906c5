/*
 * Supplies the shared layout of the sign-in screens, with two small helpers for the forms placed
 * in it. `AuthFrame` puts the photo header and the card in one scroll view, so both move together
 * when the content is taller than the screen. It holds no state: texts and form come from the
 * caller, while the back button and the edge spacing follow the navigator and the safe area.
 * `errorLine` and `gap` are plain functions that return elements, to be called inside the form's
 * JSX.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ImageBackground, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goldEdgeCard, palette, withAlpha, gradientGround } from '../theme/theme';
import { ErrorNote } from '../widgets/ErrorBox';
import { Eyebrow } from '../widgets/Eyebrow';

/**
 * The paths are literals because the React Native bundler resolves asset `require` calls at build
 * time.
 */
const hero = require('../../assets/hero.jpg');
const logo = require('../../assets/logo.png');

// The photo's shade darkens downwards so the white title stays readable on any photo.
const SHADE = `linear-gradient(180deg, ${withAlpha(palette.navyDeep, 0xd9)} 0%, ${withAlpha(palette.navyDeep, 0xf0)} 100%)`;
/**
 * Built once at load, as it depends on no prop. Its view comes before the header content, so it
 * lies over the photo and under the text.
 */
const shadeStyle = gradientGround(SHADE);

/** The sign-in frame: a photo header with logo, eyebrow and title above a white card. */
export function AuthFrame({
  title,
  eyebrow,
  children,
}: {
  title: string;
  eyebrow: string;
  children: ReactNode;
}) {
  // The hook needs a navigation context, so the frame has to be rendered inside a navigator.
  const navigation = useNavigation();
  // The insets pad the header's content, not the photo, which therefore reaches the screen's
  // edges.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <ImageBackground source={hero} resizeMode="cover" style={styles.header}>
        <View style={[StyleSheet.absoluteFill, shadeStyle]} />
        <View
          style={[
            styles.headerInner,
            {
              paddingTop: insets.top,
              paddingLeft: insets.left + 8,
              paddingRight: insets.right + 16,
            },
          ]}
        >
          <View style={styles.backRow}>
            {navigation.canGoBack() ? (
              <IconButton
                icon="arrow-left"
                iconColor={palette.white}
                accessibilityLabel="Back"
                onPress={() => navigation.goBack()}
              />
            ) : null}
          </View>
          <View style={styles.titleRow}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
            <View style={styles.titles}>
              <Eyebrow text={eyebrow} color={palette.brightGold} />
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            </View>
          </View>
        </View>
      </ImageBackground>
      <View style={styles.cardRow}>
        <View style={styles.card}>{children}</View>
      </View>
    </ScrollView>
  );
}

/** The error box of a sign-in form; nothing at all without a message. */
export function errorLine(message: string | null | undefined): ReactNode {
  // An element is returned in every case; whether anything shows is left to `ErrorNote`.
  return <ErrorNote message={message} style={styles.errorGap} />;
}

/** An empty vertical space. */
export function gap(height = 14): ReactNode {
  return <View style={{ height }} />;
}

/**
 * The header's 230 includes the top inset, so a larger inset leaves less room between the two
 * rows. `backRow` keeps its 48 without a button, and `space-between` holds the title at the
 * bottom. The card fills narrow screens and stops at 440: a width of 400 gives 400 - 32 = 368,
 * while 800 gives 440, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  pageContent: { paddingBottom: 32 },
  header: {
    height: 230,
    borderBottomWidth: 3,
    borderBottomColor: palette.brightGold,
    overflow: 'hidden',
  },
  headerInner: { flex: 1, justifyContent: 'space-between', paddingBottom: 18 },
  backRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  logo: { width: 52, height: 52, marginRight: 14 },
  titles: { flex: 1 },
  title: { color: palette.white, fontSize: 26, fontWeight: '800', marginTop: 4 },
  cardRow: { paddingHorizontal: 16, marginTop: 20 },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 440,
    padding: 20,
    ...goldEdgeCard,
    boxShadow: `0px 6px 18px ${withAlpha(palette.navy, 0x1f)}`,
  },
  errorGap: { marginBottom: 12 },
});
