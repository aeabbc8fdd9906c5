import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { palette, shapes } from '../main/theme';

/** A failed load: what went wrong, and a way to try again. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <Icon source="cloud-off-outline" size={40} color={palette.gold} />
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        style={shapes.outlinedButton}
        labelStyle={shapes.buttonLabel}
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: palette.body, fontSize: 14, textAlign: 'center' },
});
