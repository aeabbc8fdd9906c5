/*
 * Lays the reviews out as a horizontal strip of fixed-height cards. The strip measures its own
 * width first, and the card width and snapping distance follow from that measurement, so the first
 * render has neither. ReviewCard then draws the stars, the clipped and faded quote, the author
 * and, where given, the role.
 */
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Review } from '../../server/contract';
import { s } from '../api/session';
import { field, type Typed } from '../api/records';
import { palette } from '../theme/theme';
import { Band } from './Band';
import { siteColors } from './siteColors';
import { stars } from './stars';

export const CARD_SHARE = 0.88;
/**
 * Drawn as the right margin of a card, except the last, and also added to the snap interval; the
 * two must agree or the cards drift off the start as the reader swipes on.
 */
const GAP = 12;
const CARD_HEIGHT = 240;

/** Client reviews in a strip swiped one card at a time; the next card's edge shows. */
export function Reviews({ reviews }: { reviews: Typed<Review>[] }) {
  const [width, setWidth] = useState(0);
  // A strip 360 wide gives 316.8, rounded to 317; with the gap, snapping moves by 329 and 31 of
  // the next card stays in sight. Before layout this is 0, and the card then gets no width and the
  // strip no interval.
  const card = Math.round(width * CARD_SHARE);
  const web = Platform.OS === 'web';
  return (
    <Band eyebrow="Google reviews" heading="What clients have said">
      <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <ScrollView
          horizontal
          testID="reviews-strip"
          // A tab stop of its own, so the arrow keys can scroll the cards in a browser.
          focusable
          accessibilityLabel="What clients have said"
          showsHorizontalScrollIndicator={false}
          // The web has no snap interval; paging there snaps each card to the start.
          pagingEnabled={web}
          snapToInterval={web || card === 0 ? undefined : card + GAP}
          snapToAlignment="start"
          decelerationRate="fast"
          disableIntervalMomentum
        >
          {reviews.map((review, i) => (
            <View
              key={i}
              style={[
                styles.card,
                { width: card || undefined, marginRight: i === reviews.length - 1 ? 0 : GAP },
              ]}
            >
              <ReviewCard review={review} />
            </View>
          ))}
        </ScrollView>
      </View>
    </Band>
  );
}

function ReviewCard({ review }: { review: Typed<Review> }) {
  // One number feeds both the icons and the spoken label, so the two cannot disagree.
  const count = stars(field(review, 'rating'));
  const role = s(review, 'role');
  return (
    <>
      <View style={styles.stars} accessibilityRole="image" accessibilityLabel={`${count} stars`}>
        {Array.from({ length: count }, (_, i) => (
          <Icon key={i} source="star" size={18} color={siteColors.amber} />
        ))}
      </View>
      <View style={styles.quoteBox}>
        <Text style={styles.quote}>“{s(review, 'quote')}”</Text>
        <View pointerEvents="none" style={styles.fade}>
          {FADE.map((alpha, i) => (
            <View key={i} style={[styles.fadeStep, { opacity: alpha }]} />
          ))}
        </View>
      </View>
      <Text style={styles.author}>{s(review, 'author')}</Text>
      {role !== '' ? <Text style={styles.role}>{role}</Text> : null}
    </>
  );
}

// Steps of a fade into the card's ground at the foot of a long quote.
const FADE = [0.15, 0.35, 0.6, 0.85];

/**
 * The fade's four steps of 6 make 24, a little over one 22-high line of the quote. Their colour
 * must stay the card's background, or the steps would show as bands.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    backgroundColor: palette.page,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 6,
    padding: 16,
  },
  stars: { flexDirection: 'row', gap: 2 },
  quoteBox: { flex: 1, overflow: 'hidden', marginTop: 10 },
  quote: { fontStyle: 'italic', color: palette.body, fontSize: 15, lineHeight: 22 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fadeStep: { height: 6, backgroundColor: palette.page },
  author: { color: palette.ink, fontWeight: 'bold', marginTop: 8 },
  role: { color: palette.muted, marginTop: 2, fontSize: 13 },
});
