import { StyleSheet, View, type StyleProp, type TextStyle, type ViewProps } from 'react-native';

import { ICON_PATHS } from './paths';

interface MdiIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  role?: ViewProps['role'];
}

/** One icon as inline SVG: nothing to fetch before it can be drawn. */
export function MdiIcon({ name, size = 24, color, style, testID, role }: MdiIconProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    // Decorative: the button or row around an icon carries its label.
    <View
      testID={testID}
      role={role}
      aria-hidden
      pointerEvents="none"
      style={[{ width: size, height: size, transform: flat.transform }, styles.box]}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
        <path d={ICON_PATHS[name] ?? ''} fill={color ?? 'currentColor'} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flexShrink: 0 } });

export default MdiIcon;
