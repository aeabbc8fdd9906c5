import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { faintShadow, palette, withAlpha, type Tone } from '../main/theme';
import { grouped } from './formats';

export type { Tone } from '../main/theme';

export type StatTileProps = {
  label: string;
  value: number;
  tone: Tone;
  /** a MaterialCommunityIcons name */
  icon: string;
};

/** A counter tile coloured by its tone. */
export function StatTile({ label, value, tone, icon }: StatTileProps) {
  const colors = palette.tones[tone];
  return (
    // Read as one phrase, "3 hearings today", rather than a figure and a label apart.
    <View
      accessible
      role="group"
      accessibilityLabel={grouped(value) + ' ' + label.toLowerCase()}
      style={[
        styles.tile,
        faintShadow,
        { backgroundColor: colors.background, borderLeftColor: colors.accent },
      ]}
    >
      <View style={styles.icon}>
        <Icon source={icon} size={26} color={withAlpha(colors.accent, 80)} />
      </View>
      <Text style={[styles.value, { color: colors.figure }]}>{grouped(value)}</Text>
      <Text style={styles.label} numberOfLines={2}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
}

/** Tiles in two columns, each twice as wide as high; grows with its rows, never scrolls. */
export function StatGrid({ tiles }: { tiles: readonly StatTileProps[] }) {
  const rows: StatTileProps[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((tile, c) => (
            <View key={c} style={styles.cell}>
              <StatTile {...tile} />
            </View>
          ))}
          {/* an odd last tile keeps its column's width */}
          {row.length === 1 ? <View style={styles.spare} /> : null}
        </View>
      ))}
    </View>
  );
}

const GAP = 10;

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderLeftWidth: 4,
    paddingHorizontal: 12,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { position: 'absolute', top: 8, right: 8 },
  value: { fontSize: 28, fontWeight: '800' },
  label: {
    marginTop: 2,
    color: palette.body,
    fontSize: 10.5,
    fontWeight: '600',
    letterSpacing: 0.8,
  },
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: 2 },
  spare: { flex: 1 },
});
