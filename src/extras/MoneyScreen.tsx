/*
 * Fills the screen with a brand bar titled for fees and money above the Coming widget, reading
 * none of the navigation props it is given.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../main/nav';
import { palette } from '../main/theme';
import { brandBar } from '../widgets/brandBar';
import { Coming } from '../widgets/Coming';

export function MoneyScreen(_props: ScreenProps<'Money'>) {
  return (
    <View style={styles.page}>
      {brandBar({ title: 'Fees & money' })}
      <Coming what="This screen" />
    </View>
  );
}

export default MoneyScreen;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.page } });
