/*
 * Draws one row with an upper-cased label of fixed width and a value that takes the remaining
 * width.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/theme';

/** A label-and-value row; nothing at all when the value is blank. */
export function Kv({ label, value }: { label: string; value: string }) {
  // A value made only of spaces counts as blank too; a value that is drawn keeps its spaces.
  if (value.trim() === '') return null;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { width: 110, color: palette.muted, fontSize: 11, letterSpacing: 0.8 },
  value: { flex: 1, color: palette.ink, fontSize: 14.5 },
});
