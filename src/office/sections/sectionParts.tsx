import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Tooltip } from 'react-native-paper';

import { palette } from '../../theme/theme';

/** The gold add button at the end of a section's title row. */
export function AddButton({ tip, onPress }: { tip: string; onPress: () => void }) {
  return (
    <Tooltip title={tip}>
      <IconButton
        icon="plus"
        iconColor={palette.gold}
        accessibilityLabel={tip}
        onPress={onPress}
        style={styles.add}
      />
    </Tooltip>
  );
}

/** A gold icon at the start of a list row. */
export function leadIcon(name: string) {
  function LeadIcon() {
    return (
      <View style={styles.lead}>
        <Icon source={name} size={22} color={palette.gold} />
      </View>
    );
  }
  return LeadIcon;
}

const styles = StyleSheet.create({
  add: { margin: 0 },
  lead: { justifyContent: 'center' },
});
