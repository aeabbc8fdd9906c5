/*
 * Draws a card with an icon and a heading in one row, an optional extra at the end of that row,
 * and the children below.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { faintShadow, goldEdgeCard, palette } from '../theme/theme';
import { useFace } from '../i18n';

/** A titled white card with the gold top edge. */
export function Section({
  title,
  icon,
  trailing,
  children,
}: {
  title: string;
  /** a MaterialCommunityIcons name */
  icon: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  // `useFace` is a hook called inside the markup: it must stay outside any condition, so that it
  // runs at each render.
  return (
    <View style={[styles.card, faintShadow]}>
      <View style={styles.titleRow}>
        <Icon source={icon} size={18} color={palette.gold} />
        <Text style={[styles.title, useFace()]} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        {trailing ?? null}
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * `flex: 1` on the title takes the free width, which pushes `trailing` to the row's end.
 */
const styles = StyleSheet.create({
  card: {
    ...goldEdgeCard,
    padding: 14,
    marginBottom: 14,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: palette.ink, fontSize: 16, fontWeight: '700' },
  body: { marginTop: 8 },
});
