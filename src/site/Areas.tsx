/*
 * Shows the practice areas inside a Band: one fixed sentence when the list is empty, otherwise a
 * pressable card for each area. Pressing a card puts that area's record into state, and that state
 * alone decides whether the AreaSheet is mounted; closing the sheet sets it back to null. The
 * layout hook chooses between a plain stack and a wrapping grid, and the window's width sets how
 * wide a grid card is.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { PracticeArea } from '../../server/contract';
import { s } from '../api/session';
import type { Typed } from '../api/records';
import { faintShadow, goldEdgeCard, palette } from '../theme/theme';
import { AreaSheet } from './AreaSheet';
import { Band } from './Band';
import { NetImage } from './NetImage';
import { PAGE_MAX_WIDTH, useLayout } from '../widgets/layout';

export const AREAS_FALLBACK =
  'Criminal defence, civil litigation, constitutional, family, revenue & property, corporate & taxation, service matters and arbitration.';

/** The practice areas as cards; a card opens its area in the bottom sheet. */
export function Areas({ areas }: { areas: Typed<PracticeArea>[] }) {
  // Holds the record itself, not its index, so a new list arriving while the sheet is open cannot
  // switch it to another area.
  const [open, setOpen] = useState<Typed<PracticeArea> | null>(null);
  const { desk } = useLayout();
  // BAND_SIDE is taken off this width on both sides, so it has to stay equal to the horizontal
  // padding in Band.
  const { width } = useWindowDimensions();
  // At the desk the cards stand in a grid: three across a full column, two in a narrower one.
  const room = Math.min(width - 2 * BAND_SIDE, PAGE_MAX_WIDTH);
  const across = room >= 1000 ? 3 : 2;
  // Rounded down so that a row never overflows and wraps early. A room of 1000 gives (1000 - 32) /
  // 3 = 322, and three cards with two gaps take 998; rounded up to 323 they would need 1001.
  const cardWidth = Math.floor((room - (across - 1) * GAP) / across);
  return (
    <Band eyebrow="Practice areas" heading="What the chamber handles">
      {areas.length === 0 ? (
        <Text style={styles.text}>{AREAS_FALLBACK}</Text>
      ) : (
        <View style={desk ? styles.grid : null}>
          {areas.map((area, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={() => setOpen(area)}
              style={({ pressed }) => [
                styles.card,
                desk ? { width: cardWidth, marginBottom: 0 } : null,
                pressed && styles.pressed,
              ]}
            >
              <NetImage
                uri={s(area, 'image')}
                testID="area-picture"
                style={styles.picture}
                fallback={
                  <View testID="area-gavel" style={[styles.picture, styles.gavelBox]}>
                    <Icon source="gavel" size={40} color={palette.brightGold} />
                  </View>
                }
              />
              <View style={styles.cardBody}>
                <Text style={styles.title}>{s(area, 'title')}</Text>
                <Text style={styles.text}>{s(area, 'summary')}</Text>
                <Text style={styles.more}>In detail →</Text>
              </View>
            </Pressable>
          ))}
        </View>
      )}
      {open ? <AreaSheet area={open} onClose={() => setOpen(null)} /> : null}
    </Band>
  );
}

/** The band's own side room, and the gap between cards of the grid. */
const BAND_SIDE = 20;
/**
 * Used in the width sum and as the grid's gap; the two must agree or the rows stop fitting.
 */
const GAP = 16;

/**
 * The card's bottom margin spaces the phone's stack; in the grid it is set to 0, because the gap
 * already separates the rows.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  card: {
    ...goldEdgeCard,
    borderRadius: 4,
    marginBottom: 14,
    overflow: 'hidden',
    ...faintShadow,
  },
  pressed: { opacity: 0.85 },
  picture: { width: '100%', height: 150 },
  gavelBox: { backgroundColor: palette.navy, alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: 14 },
  title: { color: palette.ink, fontWeight: 'bold', fontSize: 17, marginBottom: 4 },
  text: { color: palette.body, fontSize: 15, lineHeight: 22 },
  more: { color: palette.gold, fontWeight: '600', marginTop: 8 },
});
