import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, shapes } from '../theme/theme';
import { useNoticeRoom } from './layers';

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

/** The height of a list's foot, where its action stands. */
const FOOT_HEIGHT = 72;

/**
 * A list tab's action in a foot of its own under the list, so it never lies over a row; notices
 * stand above it.
 */
export function ActionFoot(props: Parameters<typeof ActionButton>[0]) {
  useNoticeRoom(FOOT_HEIGHT);
  return (
    <View style={styles.foot}>
      <ActionButton {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  foot: {
    height: FOOT_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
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
