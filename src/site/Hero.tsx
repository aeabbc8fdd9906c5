import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chamber } from '../chamber';
import { palette } from '../theme/theme';
import { Eyebrow } from '../widgets/Eyebrow';
import { RefreshButton } from '../widgets/refresh';
import { CarouselModel, DOTS_MS, PAGES, TURN_EVERY_MS, TURN_MS } from './carousel';
import { useGlide } from './glide';
import { siteColors } from './siteColors';
import { useReduceMotion } from './useReduceMotion';
import { PAGE_MAX_WIDTH, useLayout } from '../widgets/layout';

/** Starts a repeating timer and gives back its cancel; tests pass their own. */
export type Every = (ms: number, fire: () => void) => () => void;

const realEvery: Every = (ms, fire) => {
  const id = setInterval(fire, ms);
  return () => clearInterval(id);
};

const SLIDES = [
  require('../../assets/slide1.jpg'),
  require('../../assets/slide2.jpg'),
  require('../../assets/slide3.jpg'),
];
const LOGO = require('../../assets/logo.png');

export const HERO_HEIGHT = 560;

/**
 * In a browser the later photos are fetched after the first one is on screen, well before the
 * first turn, or as soon as a person reaches for the carousel.
 */
const LATER_SLIDES_MS = TURN_EVERY_MS / 2;

/**
 * Focus from the keyboard, not from a click: in a browser a clicked button keeps the focus, and
 * the carousel would stay still long after the click. Where `:focus-visible` is unknown (the
 * phone), every focus counts.
 */
function byKeyboard(target: unknown): boolean {
  const el = target as { matches?: (selector: string) => boolean } | null;
  if (!el || typeof el.matches !== 'function') return true;
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** What holds the carousel still while it lasts; the timer's beat runs on and skips its turns. */
type Hold = 'touch' | 'pointer' | 'dragging' | 'focus';

type Props = {
  onConsult: () => void;
  onSeeAreas: () => void;
  every?: Every;
};

export function Hero({ onConsult, onSeeAreas, every = realEvery }: Props) {
  const insets = useSafeAreaInsets();
  const { desk } = useLayout();
  const [model] = useState(() => new CarouselModel());
  const scroll = useRef<ScrollView>(null);
  const glide = useGlide(scroll, 'x');
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(0);
  // Large system fonts make the hero taller than its usual height; the photos follow it.
  const [height, setHeight] = useState(HERO_HEIGHT);
  // Paging snaps every offset on the web, so it is held off while the timer glides the pages.
  const [turning, setTurning] = useState(false);
  const reduceMotion = useReduceMotion();
  const still = useRef(false);
  // Kept apart from rendering: a hold changes nothing on screen, only what the next beat does.
  const [holds] = useState(() => new Set<Hold>());
  const [allSlides, setAllSlides] = useState(Platform.OS !== 'web');
  const hold = (why: Hold) => {
    holds.add(why);
    if (!allSlides) setAllSlides(true);
  };

  useEffect(() => {
    if (allSlides) return;
    const timer = setTimeout(() => setAllSlides(true), LATER_SLIDES_MS);
    return () => clearTimeout(timer);
  }, [allSlides]);

  useEffect(() => {
    still.current = reduceMotion;
  }, [reduceMotion]);

  useEffect(() => {
    let live = true;
    const cancel = every(TURN_EVERY_MS, () => {
      // Under reduced motion the pages move only by hand.
      if (still.current || holds.size > 0) return;
      const target = model.turn();
      if (target === null || !scroll.current) return;
      setTurning(true);
      glide.run(model.offset, target, TURN_MS, () => {
        if (live) setTurning(false);
      });
    });
    return () => {
      live = false;
      cancel();
      glide.stop();
    };
  }, [every, glide, model, holds]);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    setHeight(e.nativeEvent.layout.height);
    if (next === model.width) return;
    model.attach(next);
    setWidth(next);
    scroll.current?.scrollTo({ x: model.page * next, animated: false });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (model.scrolled(e.nativeEvent.contentOffset.x)) setPage(model.page);
  };

  const onDrag = () => {
    hold('dragging');
    glide.stop();
    setTurning(false);
  };

  return (
    <View
      testID="hero"
      style={styles.hero}
      onTouchStart={() => hold('touch')}
      onTouchEnd={() => holds.delete('touch')}
      onTouchCancel={() => holds.delete('touch')}
      onPointerDown={() => hold('pointer')}
      onPointerUp={() => holds.delete('pointer')}
      onPointerCancel={() => holds.delete('pointer')}
      onPointerLeave={() => holds.delete('pointer')}
      // Focus events bubble on the web, so a focused button inside holds the carousel too.
      onFocus={(e) => {
        if (byKeyboard(e.target)) hold('focus');
      }}
      onBlur={() => holds.delete('focus')}
    >
      <ScrollView
        ref={scroll}
        testID="hero-carousel"
        // A tab stop of its own, so the arrow keys can page the photos in a browser.
        focusable
        role="region"
        accessibilityLabel="Photographs of the chamber"
        horizontal
        pagingEnabled={!turning}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={onDrag}
        onScrollEndDrag={() => holds.delete('dragging')}
        onLayout={onLayout}
        style={StyleSheet.absoluteFill}
      >
        {SLIDES.map((source, i) => {
          const size = { width: width || 1, height: Math.max(height, HERO_HEIGHT) };
          // Until its photo is fetched a page holds its place, in the hero's night colour.
          if (i > 0 && !allSlides) return <View key={i} style={size} />;
          return <Image key={i} source={source} resizeMode="cover" style={size} />;
        })}
      </ScrollView>

      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View style={[StyleSheet.absoluteFill, styles.shadeAll]} />
        <View style={[styles.shadeLow, { height: HERO_HEIGHT * 0.65 }]} />
        <View style={[styles.shadeLow, { height: HERO_HEIGHT * 0.4 }]} />
        <View style={styles.goldLine} />
      </View>

      <View
        pointerEvents="box-none"
        style={[
          styles.content,
          { paddingTop: insets.top + 18, paddingBottom: 18 },
          desk ? styles.deskContent : null,
        ]}
      >
        <View style={styles.brandRow}>
          <View style={styles.logoRing}>
            <Image source={LOGO} style={styles.logo} accessibilityLabel="The Brevant Associates" />
          </View>
          <View style={styles.brandTexts}>
            <Text style={styles.firm}>The Brevant Associates</Text>
            <Text style={styles.tagline}>Advocates, Arbitrators & Legal Consultants</Text>
          </View>
          {/* The page has no top bar: its "Refresh" (web build only) stands at the end of this row. */}
          <View style={styles.brandEnd}>
            <RefreshButton />
          </View>
        </View>
        <View pointerEvents="none" style={styles.grow} />
        <Eyebrow
          text={'Advocates · Arbitrators · High Court, ' + chamber.city}
          color={palette.brightGold}
        />
        <Text
          accessibilityRole="header"
          aria-level={1}
          style={[styles.headline, desk ? styles.deskHeadline : null]}
        >
          When the case is yours, the argument should be too.
        </Text>
        <Text style={[styles.description, desk ? styles.deskDescription : null]}>
          A litigation chamber before the Peshawar High Court and the courts of Khyber Pakhtunkhwa.
          Bail and trial, civil suits and appeals, family and revenue matters are argued by the
          advocate you actually meet.
        </Text>
        {/* At the desk the two stand side by side at their own width. */}
        <View style={desk ? styles.deskButtons : styles.phoneButtons}>
          <Button mode="contained" onPress={onConsult} style={desk ? styles.natural : styles.wide}>
            Request a consultation
          </Button>
          <Button
            mode="outlined"
            onPress={onSeeAreas}
            textColor={palette.white}
            style={[desk ? styles.natural : styles.wide, styles.outlined]}
          >
            See what we handle
          </Button>
        </View>
        <View pointerEvents="none" style={styles.dots} testID="hero-dots">
          {Array.from({ length: PAGES }, (_, i) => (
            <Dot key={i} on={i === page} still={reduceMotion} />
          ))}
        </View>
      </View>
    </View>
  );
}

function Dot({ on, still }: { on: boolean; still: boolean }) {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const was = useRef(on);
  useEffect(() => {
    if (was.current === on) return;
    was.current = on;
    if (still) {
      value.setValue(on ? 1 : 0);
      return;
    }
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: DOTS_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [on, still, value]);
  return (
    <Animated.View
      testID={on ? 'dot-on' : 'dot'}
      style={[
        styles.dot,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [8, 26] }),
          backgroundColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: [siteColors.dotIdle, palette.brightGold],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  hero: { minHeight: HERO_HEIGHT, overflow: 'hidden', backgroundColor: siteColors.night },
  shadeAll: { backgroundColor: siteColors.night, opacity: 0.35 },
  shadeLow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: siteColors.night,
    opacity: 0.38,
  },
  goldLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: palette.brightGold,
  },
  content: {
    minHeight: HERO_HEIGHT,
    paddingHorizontal: 20,
    alignItems: 'flex-start',
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  brandTexts: { flexShrink: 1 },
  brandEnd: { marginLeft: 'auto' },
  logoRing: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: siteColors.halo,
    shadowColor: palette.brightGold,
    shadowOpacity: 0.7,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  logo: { width: 42, height: 42, borderRadius: 21 },
  firm: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  tagline: { color: palette.brightGold, fontStyle: 'italic', fontSize: 12, marginTop: 2 },
  grow: { flex: 1 },
  headline: {
    color: palette.white,
    fontSize: 30,
    lineHeight: 37,
    fontWeight: '700',
    marginTop: 8,
  },
  description: { color: palette.white, fontSize: 14.5, lineHeight: 22, marginTop: 10 },
  wide: { alignSelf: 'stretch', marginTop: 12 },
  phoneButtons: { alignSelf: 'stretch' },
  deskButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  natural: { alignSelf: 'flex-start' },
  // At the desk the words keep to the page's column, and the lines to a readable measure.
  deskContent: { width: '100%', maxWidth: PAGE_MAX_WIDTH + 40, alignSelf: 'center' },
  deskHeadline: { fontSize: 40, lineHeight: 48, maxWidth: 800 },
  deskDescription: { fontSize: 16, lineHeight: 25, maxWidth: 600 },
  outlined: { borderColor: palette.white },
  dots: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    marginTop: 18,
  },
  dot: { height: 6, borderRadius: 3 },
});
