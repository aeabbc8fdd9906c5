import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, shapes } from '../theme/theme';

/**
 * A list tab's floating action in the look of an extended FAB, drawn from plain views: it
 * opens with the tab every time, where the kit's animated button cost more than the first rows.
 */
export function ActionButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  /** its place on the screen */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed ? styles.pressed : null]}
    >
      <Icon source={icon} size={24} color={palette.white} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 56,
    paddingHorizontal: 20,
    ...shapes.fab,
    boxShadow: `0px 2px 6px rgba(0, 0, 0, 0.3)`,
  },
  pressed: { opacity: 0.85 },
  label: { color: palette.white, fontSize: 15, fontWeight: '600', letterSpacing: 0.1 },
});
