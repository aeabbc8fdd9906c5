import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../main/theme';

/** Stands in for a screen that is still being built. */
export function Coming({ what }: { what: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{what} is coming soon.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 24, alignItems: 'center' },
  text: { color: palette.muted, fontSize: 14 },
});
