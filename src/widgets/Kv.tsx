import { Platform, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/theme';
import { useFace, useWords } from '../i18n';

/** A label-and-value row; nothing at all when the value is blank. */
export function Kv({ label, value }: { label: string; value: string }) {
  const rtl = useWords().direction === 'rtl';
  const face = useFace();
  if (value.trim() === '') return null;
  return (
    <View style={styles.row}>
      <Text style={[styles.label, face]}>{label.toUpperCase()}</Text>
      <Text style={[rtl ? styles.valueRtl : styles.value, face]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { width: 110, color: palette.muted, fontSize: 11, letterSpacing: 0.8 },
  value: { flex: 1, color: palette.ink, fontSize: 14.5 },
  // Right to left, a value in Latin letters (a case number, a court) sits beside its label as
  // well: as wide as its text, and its lines set against the label's side. The browser reads
  // a Latin value's direction from its letters and would set it left; the phone sets a text by
  // its row's direction already.
  valueRtl: {
    flexShrink: 1,
    color: palette.ink,
    fontSize: 14.5,
    ...Platform.select({ web: { textAlign: 'right' as const } }),
  },
});
