import { StyleSheet, Text, View } from 'react-native';

import { palette, withAlpha } from '../theme/theme';

function colorsOf(good: boolean | null | undefined) {
  if (good === true) return palette.status.good;
  if (good === false) return palette.status.bad;
  return palette.status.neutral;
}

/** A status label in a pill: good, bad, or neutral when `good` is not given. */
export function StatusChip({ label, good }: { label: string; good?: boolean | null }) {
  const { text, ground } = colorsOf(good);
  return (
    <View style={[styles.pill, { backgroundColor: ground, borderColor: withAlpha(text, 70) }]}>
      <Text style={[styles.label, { color: text }]}>{label}</Text>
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
  label: { fontSize: 12, fontWeight: '600' },
});
