import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomBar } from '../theme/theme';

export type TabItem = { label: string; icon: string };

type TabsProps = {
  tabs: readonly TabItem[];
  index: number;
  onSelect: (index: number) => void;
};

/**
 * One tab: a single pressable named by its label, so a screen reader says the label once and a
 * press anywhere on it, the label included, selects it.
 */
function Tab({
  tab,
  selected,
  onPress,
  rail,
}: {
  tab: TabItem;
  selected: boolean;
  onPress: () => void;
  rail: boolean;
}) {
  const color = selected ? bottomBar.activeColor : bottomBar.inactiveColor;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={rail ? styles.railTab : styles.barTab}
    >
      <View style={[styles.pill, selected ? bottomBar.activeIndicatorStyle : null]}>
        <Icon source={tab.icon} size={24} color={color} />
      </View>
      <Text
        style={[styles.label, { color }, selected ? styles.chosen : null]}
        numberOfLines={1}
        maxFontSizeMultiplier={1}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

/**
 * A destination on the desk's rail that is not a tab (a screen of its own, such as the money):
 * drawn as the tabs are, with its icon and a short label under it.
 */
export function RailButton({
  icon,
  label,
  name,
  onPress,
}: {
  icon: string;
  label: string;
  /** What a screen reader says, when it says more than the label. */
  name: string;
  onPress: () => void;
}) {
  const color = bottomBar.inactiveColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={styles.railTab}
    >
      <View style={styles.pill}>
        <Icon source={icon} size={24} color={color} />
      </View>
      <Text style={[styles.label, { color }]} numberOfLines={1} maxFontSizeMultiplier={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The phone's tabs along the bottom edge. */
export function BottomTabs({ tabs, index, onSelect }: TabsProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-tabs"
      style={[styles.bar, bottomBar.style, { paddingBottom: insets.bottom }]}
    >
      {tabs.map((tab, i) => (
        <Tab
          key={tab.label}
          tab={tab}
          selected={i === index}
          onPress={() => onSelect(i)}
          rail={false}
        />
      ))}
    </View>
  );
}

/**
 * The desk's tabs down the left edge, with icon and label; `footer` holds the buttons the phone
 * keeps in its top bar (money, the account).
 */
export function NavRail({ tabs, index, onSelect, footer }: TabsProps & { footer?: ReactNode }) {
  return (
    <View style={[styles.rail, bottomBar.style]} testID="nav-rail">
      <View accessibilityRole="tablist" style={styles.railTabs}>
        {tabs.map((tab, i) => (
          <Tab key={tab.label} tab={tab} selected={i === index} onPress={() => onSelect(i)} rail />
        ))}
      </View>
      {footer !== undefined ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

/** How wide the rail is, for layouts that place things beside it. */
export const RAIL_WIDTH = 88;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 80 },
  barTab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  railTab: { alignItems: 'center', gap: 4, paddingVertical: 6 },
  pill: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The label slot is 16 high: its text keeps its size under large system fonts.
  label: { fontSize: 12, lineHeight: 16, fontWeight: '500', textAlign: 'center' },
  chosen: { fontWeight: '700' },
  rail: { width: RAIL_WIDTH, paddingVertical: 12, justifyContent: 'space-between' },
  railTabs: { gap: 8 },
  footer: { alignItems: 'center', gap: 4 },
});
