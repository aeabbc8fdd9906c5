import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../main/nav';
import { palette } from '../main/theme';
import { brandBar } from '../widgets/brandBar';
import { Coming } from '../widgets/Coming';

export function ClientDetailScreen(_props: ScreenProps<'ClientDetail'>) {
  return (
    <View style={styles.page}>
      {brandBar({ title: 'Client' })}
      <Coming what="This screen" />
    </View>
  );
}

export default ClientDetailScreen;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.page } });
