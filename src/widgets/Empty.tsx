import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme/theme';
import { useFace } from '../i18n';

/** The line that says a list has nothing in it. */
export function Empty({ text }: { text: string }) {
  return <Text style={[styles.empty, useFace()]}>{text}</Text>;
}

const styles = StyleSheet.create({
  empty: { color: palette.muted, fontStyle: 'italic', marginVertical: 8 },
});
