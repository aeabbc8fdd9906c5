import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { palette } from '../theme/theme';
import { Tip } from './Tip';

/** The gold add button at the end of a section's title row; its tooltip is its label. */
export function AddButton({
  tip,
  onPress,
  icon = 'plus',
}: {
  tip: string;
  onPress: () => void;
  icon?: string;
}) {
  return (
    <Tip title={tip}>
      <IconButton
        icon={icon}
        iconColor={palette.gold}
        accessibilityLabel={tip}
        onPress={onPress}
        style={styles.add}
      />
    </Tip>
  );
}

const styles = StyleSheet.create({
  add: { margin: 0 },
});
