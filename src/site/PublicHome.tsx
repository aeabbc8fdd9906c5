/*
 * Lays out one scrolling page from fixed sections and four pieces fetched separately, so a piece
 * that fails leaves the others alone. The scroll view's handlers write the offset, window height
 * and content height into refs, and the hero's button reads them to glide to the practice areas.
 * Two flags, already true outside a browser, stage the work: one holds back everything under the
 * hero, the other the requests for reviews and posts. Contact details are worked out from the firm
 * piece at each render, so defaults show first and give way when the firm's own arrive.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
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
import { Button, FAB, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession, type Rec } from '../api/session';
import { loadKeys, useLoad } from '../api/load';
import { checkForUpdate } from '../update/checkForUpdate';
import type { RootStackParamList } from '../nav/nav';
import { palette, shapes } from '../theme/theme';
import { openLink } from '../platform/linking';
import { usePullToRefresh } from '../widgets/refresh';
import { useIsShown } from '../widgets/useIsShown';
import { Areas } from './Areas';
import { Band } from './Band';
import { Blog } from './Blog';
import { useGlide } from './glide';
import {
  addressOf,
  callLink,
  chatLink,
  directionsLink,
  emailLink,
  hoursOf,
  phoneOf,
  WHATSAPP_GREETING,
} from './contact';
import { Hero, type Every } from './Hero';
import { emptyPieces, loadPiece, type PieceName, type Pieces } from './pieces';
import { Reviews } from './Reviews';
import { Bring, Charter, Commitments, Practice, Stats, Verse } from './Sections';
import { siteColors } from './siteColors';
import { DeskColumn, PAGE_MAX_WIDTH, TEXT_MAX_WIDTH, useLayout } from '../widgets/layout';

/**
 * The bundler resolves this, so the path has to stay a literal string.
 */
const LOGO = require('../../assets/logo.png');
/**
 * The glide to the practice areas takes this long whatever the distance, so a longer way is
 * covered faster.
 */
const SCROLL_MS = 500;
/** In a browser, when the reviews and posts far down the page are asked for, unless reached for sooner. */
const LATER_PIECES_MS = 2_000;

/** A link for the phone to open; a launch that fails is not reported. */
function launch(url: string): void {
  // The press handlers that call this do not wait for it, so a rejection has to be consumed here
  // or it would surface as unhandled.
  openLink(url).catch(() => undefined);
}

// What a piece shows before its first reply, or when it never came.
const NO_PIECES = emptyPieces();

/**
 * One piece of the page from the website: loaded under its key once `wait` is over; a failed
 * load leaves what the piece had.
 */
function usePiece<K extends PieceName>(name: K, wait = false) {
  // The function stays the same between renders while `name` does, so a plain render does not hand
  // `useLoad` a different load.
  const load = useCallback(() => loadPiece(name), [name]);
  const { latest, reload } = useLoad(load, loadKeys.sitePiece(name), { wait });
  // Only null or undefined falls back, so an empty list that did arrive counts as the answer. The
  // fallback comes from one shared object and keeps its identity from render to render.
  return { value: latest ?? NO_PIECES[name], reload };
}

/** The shop window for everyone not signed in. */
export function PublicHome({ every }: { every?: Every }) {
  const nav = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { notice } = useSession();
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  // Decides where the WhatsApp button stands: in the sign-in row at the desk, otherwise in the
  // strip under the page, and not in both.
  const { desk } = useLayout();

  const scroll = useRef<ScrollView>(null);
  // These four measurements are refs, not state: scrolling and layout change them often and
  // nothing drawn depends on them, so writing one must not cause a render.
  const scrollY = useRef(0);
  const viewport = useRef(0);
  const contentHeight = useRef(0);
  // Null means the section has not been laid out yet; 0 would pass for a real position.
  const areasY = useRef<number | null>(null);
  // Each step of the glide calls `scrollTo` on this ref, and the moves come back through
  // `onScroll`, which keeps `scrollY` current.
  const glide = useGlide(scroll, 'y');
  // In the browser the hero is drawn first and everything else a frame later, so the
  // headline does not wait for the whole page to be laid out.
  const [below, setBelow] = useState(Platform.OS !== 'web');
  // Setting `below` runs this effect again, and it then returns early, so no further frame is
  // asked for. The cleanup cancels a pending frame if the page goes first.
  useEffect(() => {
    if (below) return;
    const frame = requestAnimationFrame(() => setBelow(true));
    return () => cancelAnimationFrame(frame);
  }, [below]);

  // In the browser the pieces far below the first window are asked for a moment later, or
  // at the first scroll, so the first window's requests are only those it draws.
  const [later, setLater] = useState(Platform.OS !== 'web');
  // Whichever comes first wins: when a scroll sets `later`, the changed dependency runs the
  // cleanup and the waiting timer is dropped.
  useEffect(() => {
    if (later) return;
    const timer = setTimeout(() => setLater(true), LATER_PIECES_MS);
    return () => clearTimeout(timer);
  }, [later]);

  // These are hooks and must run in the same order at every render, so the two late pieces are
  // given a wait flag instead of being called conditionally.
  const firmPiece = usePiece('firm');
  const areasPiece = usePiece('areas');
  const reviewsPiece = usePiece('reviews', !later);
  const postsPiece = usePiece('posts', !later);
  // A refresh asks again for every piece asked for so far.
  const refresh = async () => {
    // While `later` is false the reviews and posts are left out, or a refresh would bring forward
    // the requests being held back.
    const first = [firmPiece, areasPiece];
    const asked = later ? [...first, reviewsPiece, postsPiece] : first;
    // The reloads run side by side, so the refresh lasts as long as the slowest one, not the sum
    // of them.
    await Promise.all(asked.map((piece) => piece.reload()));
  };

  useEffect(() => {
    // After the first frame, so the page is on screen before any offer can appear.
    const frame = requestAnimationFrame(() => {
      checkForUpdate(isShown);
    });
    // Leaving the page before that frame cancels the check.
    return () => cancelAnimationFrame(frame);
  }, [isShown]);

  const { refreshControl } = usePullToRefresh(refresh);

  const scrollToAreas = () => {
    const y = areasY.current;
    // In a browser the hero can be pressed before the areas have been laid out; the press then
    // does nothing.
    if (y === null) return;
    // The furthest offset the page can scroll to. With content 2400 high, a window of 800 and the
    // section at 1800, the end is 1600 and the glide stops there instead of animating on with
    // nothing moving. Content shorter than the window gives 0, not a negative offset.
    const end = Math.max(0, contentHeight.current - viewport.current);
    // The glide first sets its value to the starting offset, so that must be where the page now
    // is, or the page would jump before moving.
    glide.run(scrollY.current, Math.min(y, end), SCROLL_MS);
  };

  const pieces: Pieces = {
    firm: firmPiece.value,
    areas: areasPiece.value,
    reviews: reviewsPiece.value,
    posts: postsPiece.value,
  };
  const { firm } = pieces;
  const phone = phoneOf(firm);
  // `phoneOf` falls back to the build's number, so the request screen can be opened before the
  // firm piece has arrived.
  const consult = () => nav.push('Consultation', { phone: phoneOf(pieces.firm) });

  // The hero stands outside the `below` check and so belongs to the first render. Reviews and
  // posts vanish, headings included, while their lists are empty; the areas section is mounted
  // even then.
  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroll}
        testID="public-home"
        style={styles.screen}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollY.current = e.nativeEvent.contentOffset.y;
          // The first scroll event, from a finger or from the glide, releases the late pieces; the
          // check spares later events a state update.
          if (!later) setLater(true);
        }}
        onScrollBeginDrag={() => glide.stop()}
        onLayout={(e) => {
          viewport.current = e.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_w, h) => {
          // The height grows as sections mount and pieces arrive, which is why the end of the page
          // is worked out at the press and not stored.
          contentHeight.current = h;
        }}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
      >
        <Hero onConsult={consult} onSeeAreas={scrollToAreas} every={every} />
        {below ? (
          <>
            {notice ? (
              <View style={styles.notice}>
                <Text style={styles.noticeText}>{notice}</Text>
              </View>
            ) : null}
            <DeskColumn
              maxWidth={desk ? PAGE_MAX_WIDTH + 40 : TEXT_MAX_WIDTH}
              style={desk ? styles.deskSignIn : styles.signIn}
            >
              <Button
                mode="outlined"
                icon="badge-account-horizontal-outline"
                onPress={() => nav.push('Login', { client: false })}
                style={[desk ? null : styles.half, shapes.outlinedButton]}
                labelStyle={[shapes.buttonLabel, styles.halfLabel]}
              >
                Office sign in
              </Button>
              <Button
                mode="contained"
                icon="account"
                onPress={() => nav.push('Login', { client: true })}
                style={[desk ? null : styles.half, shapes.button]}
                labelStyle={[shapes.buttonLabel, styles.halfLabel]}
              >
                Client portal
              </Button>
              {desk ? (
                // At the desk WhatsApp stands here, not in a bar of its own at the foot.
                <FAB
                  icon="chat"
                  label="WhatsApp"
                  color={palette.ink}
                  style={[styles.fab, styles.deskWhatsApp]}
                  onPress={() => launch(chatLink(firm, WHATSAPP_GREETING))}
                />
              ) : null}
            </DeskColumn>
            <Stats />
            <Practice />
            <Verse />
            <View
              testID="areas-section"
              onLayout={(e: LayoutChangeEvent) => {
                // `y` is measured from the parent. A fragment adds no view, so the parent is the
                // scroll content and `y` serves directly as a scroll offset; inside another View
                // it would be too small.
                areasY.current = e.nativeEvent.layout.y;
              }}
            >
              <Areas areas={pieces.areas} />
            </View>
            <Commitments />
            {pieces.reviews.length > 0 ? <Reviews reviews={pieces.reviews} /> : null}
            {pieces.posts.length > 0 ? <Blog posts={pieces.posts} /> : null}
            <Charter />
            <Bring />
            <Contact firm={firm} phone={phone} onConsult={consult} />
            <Footer />
          </>
        ) : null}
      </ScrollView>
      {below && !desk ? (
        // Its own strip under the page, not over it: whatever the page is scrolled to, no
        // control of the page lies under the button.
        <View style={[styles.fabStrip, { paddingBottom: insets.bottom + 8 }]}>
          <FAB
            icon="chat"
            label="WhatsApp"
            color={palette.ink}
            style={styles.fab}
            onPress={() => launch(chatLink(firm, WHATSAPP_GREETING))}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * An empty firm record still draws this section, because the address, hours, phone, chat and
 * directions helpers have fallbacks; the email pill alone is dropped. The label shows `phone` as
 * written, while `callLink` removes its spaces: "091 123 4567" is dialled as "tel:0911234567". The
 * chat pill passes no text, so it opens without the greeting the page's other WhatsApp button
 * sends.
 */
function Contact({ firm, phone, onConsult }: { firm: Rec; phone: string; onConsult: () => void }) {
  // A const, so the null check around the pill also holds inside its press handler.
  const email = emailLink(firm);
  return (
    <Band eyebrow="Contact" heading="Speak to the chamber" dark>
      <View style={styles.contactRow}>
        <Icon source="map-marker" size={20} color={palette.brightGold} />
        <Text style={styles.contactText}>{addressOf(firm)}</Text>
      </View>
      <View style={styles.contactRow}>
        <Icon source="clock-outline" size={20} color={palette.brightGold} />
        <Text style={styles.contactText}>{hoursOf(firm)}</Text>
      </View>
      <View style={styles.pills}>
        <Pill icon="phone" label={'Call ' + phone} onPress={() => launch(callLink(firm))} />
        <Pill icon="chat" label="WhatsApp" onPress={() => launch(chatLink(firm))} />
        <Pill icon="directions" label="Directions" onPress={() => launch(directionsLink(firm))} />
        {email ? <Pill icon="email-outline" label="Email" onPress={() => launch(email)} /> : null}
      </View>
      <Button
        mode="contained"
        onPress={onConsult}
        style={[shapes.button, styles.contactConsult]}
        labelStyle={shapes.buttonLabel}
      >
        Request a consultation
      </Button>
    </Band>
  );
}

/**
 * The icon is given as a function because a plain name would take the button's white text colour;
 * this way it is gold and still gets its size from the button.
 */
function Pill({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      icon={({ size }) => <Icon source={icon} size={size} color={palette.brightGold} />}
      textColor={palette.white}
      onPress={onPress}
      style={styles.pill}
    >
      {label}
    </Button>
  );
}

/**
 * Depends on no piece, so it reads the same before and after loading. The logo keeps its own
 * colours when the system inverts the screen.
 */
function Footer() {
  return (
    <View style={styles.footer}>
      <Image source={LOGO} style={styles.footerLogo} accessibilityIgnoresInvertColors />
      <Text style={styles.footerName}>The Brevant Associates</Text>
      <Text style={styles.footerTagline}>Advocates, Arbitrators & Legal Consultants</Text>
      <Text style={styles.footerNote}>
        Information here is general and is not legal advice on your matter.
      </Text>
    </View>
  );
}

/**
 * `screen` fills both the outer view and the scroll view, so the WhatsApp strip takes its height
 * from the scroll view. `half` shares the sign-in row equally: on a 360-wide phone, 360 less 32 of
 * margins and a gap of 10 leaves 159 for each button. `deskWhatsApp` uses an automatic left margin
 * to push its button to the far end of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  content: { flexGrow: 1 },
  notice: {
    backgroundColor: palette.cream,
    borderLeftWidth: 4,
    borderLeftColor: palette.gold,
    marginHorizontal: 16,
    marginTop: 16,
    padding: 12,
  },
  noticeText: { color: palette.ink, fontSize: 14.5 },
  signIn: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginTop: 16 },
  half: { flex: 1 },
  deskSignIn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    marginTop: 16,
  },
  deskWhatsApp: { marginLeft: 'auto' },
  // Half of a 360-wide phone: the button's usual 24 at the sides would cut "Office sign in".
  halfLabel: { marginLeft: 20, marginRight: 10 },
  contactRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  contactText: { flex: 1, color: palette.white, fontSize: 15, lineHeight: 22 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  pill: { borderColor: siteColors.pillBorder, borderRadius: 20 },
  contactConsult: { marginTop: 18 },
  footer: {
    backgroundColor: siteColors.night,
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 28,
    paddingHorizontal: 20,
  },
  footerLogo: { width: 56, height: 56, marginBottom: 10 },
  footerName: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  footerTagline: { color: palette.brightGold, fontStyle: 'italic', marginTop: 4 },
  footerNote: { color: siteColors.faintWhite, fontSize: 12, marginTop: 12, textAlign: 'center' },
  fabStrip: {
    alignItems: 'flex-end',
    paddingTop: 8,
    paddingHorizontal: 16,
    backgroundColor: siteColors.night,
  },
  fab: { backgroundColor: siteColors.whatsapp, borderRadius: 28 },
});
