import { memo, useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomBar } from '../theme/theme';
import { focusTab } from '../platform/focus';
import { useNoticeRoom } from './layers';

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
// Only the tabs whose state changes are drawn again when another is chosen.
const Tab = memo(function Tab({
  label,
  icon,
  at,
  selected,
  onPress,
  onKey,
  rail,
  stop = selected,
}: {
  label: string;
  icon: string;
  /** its place in the list, given to `onPress` and `onKey` */
  at: number;
  selected: boolean;
  /** the list's one Tab stop: the chosen tab, else the first */
  stop?: boolean;
  onPress: (at: number) => void;
  onKey: (at: number, key: string) => boolean;
  rail: boolean;
}) {
  const color = selected ? bottomBar.activeColor : bottomBar.inactiveColor;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={() => onPress(at)}
      // In a browser the list is one Tab stop, its chosen tab; the arrows move along it.
      {...(Platform.OS === 'web'
        ? {
            tabIndex: stop ? 0 : -1,
            onKeyDown: (e: { key: string; preventDefault: () => void }) => {
              if (onKey(at, e.key)) e.preventDefault();
            },
          }
        : null)}
      style={rail ? styles.railTab : styles.barTab}
    >
      <View style={[styles.pill, selected ? bottomBar.activeIndicatorStyle : null]} aria-hidden>
        <Icon source={icon} size={24} color={color} />
      </View>
      <Text
        style={[styles.label, { color }, selected ? styles.chosen : null]}
        numberOfLines={1}
        maxFontSizeMultiplier={1}
      >
        {label}
      </Text>
    </Pressable>
  );
});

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

/**
 * What a key does on a tab list laid along `axis`: the arrows choose the tab before or after
 * (round the ends), Home and End the first and last, Space the focused one; null for any
 * other key.
 */
export function tabKey(
  key: string,
  axis: 'row' | 'column',
  at: number,
  count: number,
): number | 'press' | null {
  const back = axis === 'row' ? 'ArrowLeft' : 'ArrowUp';
  const on = axis === 'row' ? 'ArrowRight' : 'ArrowDown';
  if (key === ' ' || key === 'Spacebar') return 'press';
  if (key === back) return (at - 1 + count) % count;
  if (key === on) return (at + 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * The list's press and key handlers, the same functions at every drawing (so the tabs are not
 * drawn again for them), calling the newest `onSelect`.
 */
function useTabHandlers(
  list: RefObject<View | null>,
  count: number,
  onSelect: (index: number) => void,
  axis: 'row' | 'column',
) {
  const latest = useRef({ count, onSelect });
  useEffect(() => {
    latest.current = { count, onSelect };
  });
  const onPress = useCallback((at: number) => latest.current.onSelect(at), []);
  const onKey = useCallback(
    (at: number, key: string) => {
      const to = tabKey(key, axis, at, latest.current.count);
      if (to === null) return false;
      const index = to === 'press' ? at : to;
      latest.current.onSelect(index);
      focusTab(list.current, index);
      return true;
    },
    [axis, list],
  );
  return { onPress, onKey };
}

/** The phone's tabs along the bottom edge. */
export function BottomTabs({ tabs, index, onSelect }: TabsProps) {
  const insets = useSafeAreaInsets();
  const list = useRef<View>(null);
  const { onPress, onKey } = useTabHandlers(list, tabs.length, onSelect, 'row');
  useNoticeRoom(BAR_HEIGHT + insets.bottom);
  return (
    <View
      ref={list}
      accessibilityRole="tablist"
      testID="bottom-tabs"
      style={[styles.bar, bottomBar.style, { paddingBottom: insets.bottom }]}
    >
      {tabs.map((tab, i) => (
        <Tab
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          at={i}
          selected={i === index}
          onPress={onPress}
          onKey={onKey}
          rail={false}
        />
      ))}
    </View>
  );
}

/**
 * The desk's tabs down the left edge, with icon and label; `footer` holds the buttons the phone
 * keeps in its top bar (money, the account). An index of -1 marks no tab (a page of its own).
 */
export function NavRail({ tabs, index, onSelect, footer }: TabsProps & { footer?: ReactNode }) {
  const list = useRef<View>(null);
  const { onPress, onKey } = useTabHandlers(list, tabs.length, onSelect, 'column');
  useNoticeRoom(0, RAIL_WIDTH);
  return (
    <View style={[styles.rail, bottomBar.style]} testID="nav-rail">
      <View
        ref={list}
        accessibilityRole="tablist"
        aria-orientation="vertical"
        style={styles.railTabs}
      >
        {tabs.map((tab, i) => (
          <Tab
            key={tab.label}
            label={tab.label}
            icon={tab.icon}
            at={i}
            selected={i === index}
            stop={i === index || (index < 0 && i === 0)}
            onPress={onPress}
            onKey={onKey}
            rail
          />
        ))}
      </View>
      {footer !== undefined ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

const BAR_HEIGHT = 80;

/** How wide the rail is, for layouts that place things beside it. */
export const RAIL_WIDTH = 88;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: BAR_HEIGHT },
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
