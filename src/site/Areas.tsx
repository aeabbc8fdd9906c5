/*
 * Lists the practice areas as cards in a Band and remembers which one is open. Pressing a card
 * stores its record, which mounts AreaSheet; the sheet's onClose clears it after the slide-out. As
 * the sheet is unmounted in between, each opening starts again from the initial height.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { PracticeArea } from '../../server/contract';
import { s } from '../api/session';
import type { Typed } from '../api/records';
import { faintShadow, goldEdgeCard, palette } from '../theme/theme';
import { AreaSheet } from './AreaSheet';
import { Band } from './Band';
import { NetImage } from './NetImage';

/**
 * Stands in for the cards when the list is empty, so the heading still has words under it.
 */
export const AREAS_FALLBACK =
  'Criminal defence, civil litigation, constitutional, family, revenue & property, corporate & taxation, service matters and arbitration.';

/** The practice areas as cards; a card opens its area in the bottom sheet. */
export function Areas({ areas }: { areas: Typed<PracticeArea>[] }) {
  // Holds the record itself, not its index, so an open sheet keeps its area even if the list is
  // replaced meanwhile.
  const [open, setOpen] = useState<Typed<PracticeArea> | null>(null);
  return (
    <Band eyebrow="Practice areas" heading="What the chamber handles">
      {areas.length === 0 ? (
        <Text style={styles.text}>{AREAS_FALLBACK}</Text>
      ) : (
        areas.map((area, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            onPress={() => setOpen(area)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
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
        ))
      )}
      {open ? <AreaSheet area={open} onClose={() => setOpen(null)} /> : null}
    </Band>
  );
}

/**
 * The picture and the gavel box share one height, so a card keeps its size when the fallback
 * shows. The card's borderRadius follows the goldEdgeCard spread and therefore wins over any
 * radius in it.
 */
const styles = StyleSheet.create({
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
