import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { say, useWords } from '../i18n';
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
  const w = useWords();
  const draw = (item: T, index: number) => (
    <Fragment key={keyOf ? keyOf(item, index) : index}>{row(item, index)}</Fragment>
  );
  if (all || items.length <= FIRST_ROWS) return <>{items.map((item, i) => draw(item, i))}</>;
  const start = newestLast ? items.length - FIRST_ROWS : 0;
  const shown = items.slice(start, start + FIRST_ROWS).map((item, i) => draw(item, start + i));
  const more = (
    <Pressable
      key="show-all"
      accessibilityRole="button"
      onPress={() => setAll(true)}
      style={({ pressed }) => [styles.more, pressed && styles.pressed]}
    >
      <Text style={styles.moreText}>{say(w.showAll, { n: items.length })}</Text>
    </Pressable>
  );
  // The row sits where the rows not drawn would be.
  return <>{newestLast ? [more, ...shown] : [...shown, more]}</>;
}

const styles = StyleSheet.create({
  more: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
    marginVertical: 4,
  },
  pressed: { backgroundColor: palette.line },
  moreText: { color: palette.gold, fontSize: 15, fontWeight: '700' },
});
