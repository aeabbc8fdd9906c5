import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import { faintShadow, palette, withAlpha, type Tone } from '../theme/theme';
import { grouped } from '../../shared/formats';
import { useLayout } from './layout';

export type { Tone } from '../theme/theme';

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
      <Text style={styles.label}>{label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * Tiles in two columns, each twice as wide as high or as high as its texts need, whichever is
 * more (large system fonts); grows with its rows, never scrolls.
 */
export function StatGrid({ tiles }: { tiles: readonly StatTileProps[] }) {
  const { desk } = useLayout();
  if (desk) {
    // At the desk the tiles share one row and keep the height they have on a phone.
    return (
      <View style={styles.row}>
        {tiles.map((tile, c) => (
          <View key={c} testID="stat-cell" style={[styles.cell, styles.deskCell]}>
            <StatTile {...tile} />
          </View>
        ))}
      </View>
    );
  }
  const rows: StatTileProps[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((tile, c) => (
            <Cell key={c}>
              <StatTile {...tile} />
            </Cell>
          ))}
          {/* an odd last tile keeps its column's width */}
          {row.length === 1 ? <View style={styles.spare} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Half its width high at least. Until its width is known it takes the shape by aspect ratio (the
 * same height while the texts fit), then that height becomes a minimum the texts can exceed.
 */
function Cell({ children }: { children: ReactNode }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next > 0) setWidth(next);
  };
  return (
    <View
      testID="stat-cell"
      onLayout={onLayout}
      style={[styles.cell, width > 0 ? { minHeight: width / 2 } : styles.shape]}
    >
      {children}
    </View>
  );
}

const GAP = 10;
/** A tile's height on a phone of usual width, kept at the desk. */
const DESK_TILE_HEIGHT = 96;

const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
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
  cell: { flex: 1 },
  shape: { aspectRatio: 2 },
  spare: { flex: 1 },
  deskCell: { minHeight: DESK_TILE_HEIGHT },
});
