import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { say, useFace, useWords } from '../i18n';
import { palette } from '../theme/theme';

/** How many rows a long list draws before its "Show all" row; a screenful or two. */
export const FIRST_ROWS = 30;

type Props<T> = {
  items: readonly T[];
  /** draws one item; `index` is its place in the whole list */
  row: (item: T, index: number) => ReactNode;
  /** the key of an item's row; its place in the list unless given */
  keyOf?: (item: T, index: number) => string;
  /** the newest items are at the end and are the ones drawn first (a conversation) */
  newestLast?: boolean;
};

/**
 * The rows of a list that may be very long. Beyond `FIRST_ROWS` it draws only the first ones
 * (or, for `newestLast`, the last ones) and a "Show all N" row that draws every one, so a long
 * history or a website that sends too much cannot freeze the screen.
 */
export function LongList<T>({ items, row, keyOf, newestLast = false }: Props<T>) {
  const [all, setAll] = useState(false);
  const draw = (item: T, index: number) => (
    <Fragment key={keyOf ? keyOf(item, index) : index}>{row(item, index)}</Fragment>
  );
  if (all || items.length <= FIRST_ROWS) return <>{items.map((item, i) => draw(item, i))}</>;
  const start = newestLast ? items.length - FIRST_ROWS : 0;
  const shown = items.slice(start, start + FIRST_ROWS).map((item, i) => draw(item, start + i));
  const more = <ShowAllButton key="show-all" count={items.length} onPress={() => setAll(true)} />;
  // The row sits where the rows not drawn would be.
  return <>{newestLast ? [more, ...shown] : [...shown, more]}</>;
}

/**
 * The "Show all N" row of a list drawn in part: a full-width button, a finger's height, that a
 * screen reader reads by its text. While `busy` (the rest is on its way) it waits, disabled.
 */
export function ShowAllButton({
  count,
  onPress,
  busy = false,
}: {
  count: number;
  onPress: () => void;
  busy?: boolean;
}) {
  const label = say(useWords().showAll, { n: count });
  const face = useFace();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.more, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size={16} color={palette.gold} /> : null}
      <Text style={[styles.moreText, face]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  more: {
    minHeight: 48,
    flexDirection: 'row',
    gap: 8,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
    marginVertical: 4,
  },
  pressed: { backgroundColor: palette.line },
  moreText: { color: palette.gold, fontSize: 15, fontWeight: '700' },
});
