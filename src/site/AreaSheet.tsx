/*
 * Shows one practice area in a sheet over a dimmed backdrop, with its height following the
 * visitor's finger. Two animated values place it: one holds the height in pixels, the other how
 * far the sheet is slid below the screen's edge. The backdrop, the Close button, the back button,
 * Escape and a drag far enough down all end in the same closing slide, after which the parent is
 * told. Releasing a drag records whether the sheet is fully open, and that, with the content's
 * scroll position, decides whether the next drag moves the sheet or scrolls.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonText } from '../api/records';
import type { PracticeArea } from '../../server/contract';
import { s } from '../api/session';
import { field, type Typed } from '../api/records';
import { palette, withAlpha } from '../theme/theme';
import { Eyebrow } from '../widgets/Eyebrow';
import { useLayerFocus } from '../platform/focus';
import { onEscapeKey } from '../platform/keys';

/** The sheet opens at this share of the height it may take. */
export const SHEET_OPENS_AT = 0.65;
/**
 * Shares of the window's height: released below the first, the sheet closes; the second is its
 * tallest. In a window 800 high they are 240 and 760.
 */
const SHEET_MIN = 0.3;
const SHEET_MAX = 0.95;

/** An area's "points" as lines of text; anything but a list gives none. */
export function pointsOf(area: Typed<PracticeArea>): string[] {
  const points = field(area, 'points');
  if (!Array.isArray(points)) return [];
  // Entries that are not strings are turned into text, not dropped, so the list keeps its length
  // and order.
  return points.map((p: unknown) => (typeof p === 'string' ? p : jsonText(p)));
}

type Props = { area: Typed<PracticeArea>; onClose: () => void };

/** One practice area in a modal sheet the visitor drags up, down or away. */
export function AreaSheet({ area, onClose }: Props) {
  const { height: screen } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  useLayerFocus(layer);
  // Made once by the lazy initialiser, so re-renders keep the height the visitor dragged to. A
  // window 800 high opens the sheet at 520.
  const [height] = useState(() => new Animated.Value(screen * SHEET_OPENS_AT));
  // 1 is wholly below the screen's edge, 0 in place. It is multiplied by the height for the
  // offset, so the sheet clears the edge however tall it has been dragged.
  const [slide] = useState(() => new Animated.Value(1));
  const [closing, setClosing] = useState(false);
  // Until the sheet is as tall as it may be, a drag on its content moves the sheet; then the
  // content scrolls, and a downward drag with the content at its top moves the sheet again.
  const [expanded, setExpanded] = useState(false);
  const [atTop, setAtTop] = useState(true);

  useEffect(() => {
    // The native driver cannot animate height, and this value is combined with the height in the
    // same view's style, so the animation stays in JavaScript.
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [slide]);

  // Touches are switched off first, so the layer takes no presses while it slides out. The parent
  // is told from the animation's callback, because removing the sheet straight away would cut the
  // slide short.
  const close = useMemo(
    () => () => {
      setClosing(true);
      Animated.timing(slide, { toValue: 1, duration: 180, useNativeDriver: false }).start(() =>
        onClose(),
      );
    },
    [slide, onClose],
  );

  useEffect(() => {
    // Returning true marks the back press as handled, so it does not also leave the screen
    // underneath.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    // In a browser the Escape key does what the back button does on a phone.
    const stopKeys = onEscapeKey(close);
    // Runs on unmount and whenever close changes, so no listener is left calling an outdated
    // onClose.
    return () => {
      sub.remove();
      stopKeys();
    };
  }, [close]);

  // Rebuilt when expanded or atTop changes, because the content's responder reads both from this
  // closure.
  const drags = useMemo(() => {
    const max = screen * SHEET_MAX;
    let start = screen * SHEET_OPENS_AT;
    const settle = (value: number) => {
      // Within one pixel of the maximum counts as fully open: with a maximum of 760, 759 is enough
      // to let the content scroll.
      setExpanded(value >= max - 1);
    };
    const handlers = {
      onPanResponderGrant: () => {
        // Gesture distances count from the touch, so the height at that moment is the base.
        // Without it a second drag would jump back to the opening height.
        height.stopAnimation((value) => {
          start = value;
        });
      },
      onPanResponderMove: (_e: unknown, g: { dy: number }) => {
        // dy grows downwards, hence the subtraction. From 520 in a window 800 high, a dy of -300
        // asks for 820 and is held at 760, while a dy of 500 asks for 20 and is held at 80.
        height.setValue(Math.min(max, Math.max(screen * 0.1, start - g.dy)));
      },
      onPanResponderRelease: (_e: unknown, g: { dy: number }) => {
        // Worked out afresh from the finger's travel. From 520 in a window 800 high, a dy of 300
        // gives 220, under 240, and closes; a dy of 250 gives 270 and the sheet stays there.
        const next = start - g.dy;
        if (next < screen * SHEET_MIN) close();
        else {
          height.setValue(Math.min(max, next));
          settle(Math.min(max, next));
        }
      },
      // Refuses other views that ask for the gesture midway, so a drag is kept through to its
      // release.
      onPanResponderTerminationRequest: () => false,
    };
    // Ignores jitter of up to 4 pixels and mostly sideways moves: a dy of 10 with a dx of 12 is
    // not a drag of the sheet.
    const vertical = (g: { dx: number; dy: number }) =>
      Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx);
    return {
      handle: PanResponder.create({
        // The handle claims a touch at once. The Close button lies deeper and is asked first, so
        // it still gets its presses.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => vertical(g),
        ...handlers,
      }),
      content: PanResponder.create({
        // Asked in the capture phase, before the ScrollView inside can claim the move. Once
        // expanded with the content at its top, a dy of 20 moves the sheet and a dy of -20 is left
        // to scroll.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          vertical(g) && (!expanded || (g.dy > 0 && atTop)),
        ...handlers,
      }),
    };
  }, [height, screen, close, expanded, atTop]);

  const points = pointsOf(area);
  return (
    <Portal>
      <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'auto'}>
        {/* A press beside the sheet closes it; the sheet's own Close button is the one heard. */}
        <Pressable
          testID="sheet-backdrop"
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={close}
        />
        <Animated.View
          testID="area-sheet"
          style={[
            styles.sheet,
            { height, transform: [{ translateY: Animated.multiply(slide, height) }] },
          ]}
        >
          <View {...drags.handle.panHandlers} style={styles.handleZone}>
            <View style={styles.handle} />
            <IconButton
              icon="close"
              accessibilityLabel="Close"
              size={22}
              iconColor={palette.body}
              onPress={close}
              style={styles.close}
            />
          </View>
          <View {...drags.content.panHandlers} style={styles.body}>
            <ScrollView
              // A browser's wheel scrolls the content whatever the sheet's height.
              scrollEnabled={expanded || Platform.OS === 'web'}
              scrollEventThrottle={16}
              onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
                setAtTop(e.nativeEvent.contentOffset.y <= 0)
              }
              contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
            >
              <Eyebrow text="Practice area" color={palette.gold} />
              <Text style={styles.title} accessibilityRole="header" aria-level={2}>
                {s(area, 'title')}
              </Text>
              <Text style={styles.summary}>{s(area, 'summary')}</Text>
              {points.map((point, i) => (
                <View key={i} style={styles.point}>
                  <Icon source="check-circle" size={20} color={palette.gold} />
                  <Text style={styles.pointText}>{point}</Text>
                </View>
              ))}
            </ScrollView>
          </View>
        </Animated.View>
      </View>
    </Portal>
  );
}

/**
 * The sheet is pinned to the bottom, so a greater height grows it upwards, and its hidden overflow
 * clips the content to the rounded corners. The Close button is positioned absolutely and adds no
 * height of its own, so the handle zone's minimum height keeps room for it.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: withAlpha(palette.navyDeep, 0x80) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handleZone: { alignItems: 'center', paddingVertical: 12, minHeight: 52 },
  close: { position: 'absolute', right: 6, top: 2, margin: 0 },
  body: { flex: 1 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.line },
  content: { paddingHorizontal: 22 },
  title: { color: palette.ink, fontSize: 24, fontWeight: 'bold', marginTop: 6, lineHeight: 31 },
  summary: { color: palette.body, fontSize: 15, lineHeight: 23, marginTop: 10 },
  point: { flexDirection: 'row', gap: 10, marginTop: 12, alignItems: 'flex-start' },
  pointText: { flex: 1, color: palette.ink, fontSize: 15, lineHeight: 22 },
});
