import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { palette, shapes } from '../theme/theme';
import { sayMessage, useFace, useWords } from '../i18n';

/** A failed load: what went wrong, and a way to try again. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  const w = useWords();
  const face = useFace();
  return (
    <View style={styles.box}>
      <Icon source="cloud-off-outline" size={40} color={palette.gold} />
      <Text style={[styles.message, face]}>{sayMessage(w, message)}</Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        style={shapes.outlinedButton}
        labelStyle={shapes.buttonLabel}
      >
        {w.tryAgain}
      </Button>
    </View>
  );
}

/** A form's red note of what went wrong (dark red on pale red, a red left edge); nothing without a message. */
export function ErrorNote({
  message,
  style,
}: {
  message: string | null | undefined;
  style?: StyleProp<ViewStyle>;
}) {
  if (!message) return null;
  return (
    <View style={[styles.note, style]} accessibilityRole="alert">
      <Text style={styles.noteText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: palette.tones.rose.background,
    borderLeftWidth: 4,
    borderLeftColor: palette.error,
    padding: 10,
  },
  noteText: { color: palette.tones.rose.figure, fontSize: 14 },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: palette.body, fontSize: 14, textAlign: 'center' },
});
