/*
 * Draws a caption in the colour its caller passes.
 */
import { StyleSheet, Text } from 'react-native';

import { useFace } from '../i18n';

/** A small upper-case caption above a heading. */
export function Eyebrow({ text, color }: { text: string; color: string }) {
  // The face comes last in the list, so whatever it sets wins over the caption's own size, weight
  // and spacing.
  return <Text style={[styles.eyebrow, { color }, useFace()]}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  eyebrow: { fontSize: 11, fontWeight: '600', letterSpacing: 1.8 },
});
