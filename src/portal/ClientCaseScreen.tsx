import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../main/nav';
import { palette } from '../main/theme';
import { brandBar } from '../widgets/brandBar';
import { Coming } from '../widgets/Coming';

export function ClientCaseScreen(_props: ScreenProps<'ClientCase'>) {
  return (
    <View style={styles.page}>
      {brandBar({ title: 'Case' })}
      <Coming what="This screen" />
    </View>
  );
}

export default ClientCaseScreen;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.page } });
