import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from '../../theme/theme';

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
  lead: { justifyContent: 'center' },
});
