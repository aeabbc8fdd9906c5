import { StyleSheet, Text, View } from 'react-native';

import { palette, withAlpha } from '../theme/theme';

function colorsOf(good: boolean | null | undefined) {
  if (good === true) return palette.status.good;
  if (good === false) return palette.status.bad;
  return palette.status.neutral;
}

/**
 * A status label in a pill: good, bad, or neutral when `good` is not given. With `oneLine` the
 * pill keeps to the width it is given and cuts a long label with "…".
 */
export function StatusChip({
  label,
  good,
  oneLine = false,
}: {
  label: string;
  good?: boolean | null;
  oneLine?: boolean;
}) {
  const { text, ground } = colorsOf(good);
  return (
    <View
      style={[
        styles.pill,
        oneLine ? styles.bounded : null,
        { backgroundColor: ground, borderColor: withAlpha(text, 70) },
      ]}
    >
      <Text
        style={[styles.label, { color: text }]}
        numberOfLines={oneLine ? 1 : undefined}
        ellipsizeMode="tail"
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  bounded: { maxWidth: '100%' },
  label: { fontSize: 12, fontWeight: '600' },
});
