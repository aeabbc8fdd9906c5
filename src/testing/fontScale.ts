import { act } from '@testing-library/react-native';
import {
  Dimensions,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/**
 * Sets the system font scale the way the phone reports a change of its font size setting, and
 * gives back the undo. (The test renderer lays nothing out, so tests check the sizes the pieces
 * ask for against what their texts need.)
 */
export function setFontScale(fontScale: number): () => void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const apply = (window: typeof before.window, screen: typeof before.screen) =>
    act(() => Dimensions.set({ window, screen }));
  apply({ ...before.window, fontScale }, { ...before.screen, fontScale });
  return () => apply(before.window, before.screen);
}

/** One style from a style prop of any shape. */
export function flat(style: unknown): ViewStyle {
  return StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};
}

/** A line's height when a text sets none: generous for the app's fonts (Roboto), so fits are safe. */
const LINE = 1.35;

type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };

/**
 * The height the texts under `node` take when stacked one under the other, one line each,
 * at a font scale: their line heights grow with the scale, their margins do not.
 */
export function stackedTextHeight(node: Node, fontScale: number): number {
  const texts: Node[] = [];
  const walk = (n: Node) => {
    if (n.type === 'Text') texts.push(n);
    else for (const child of n.children) if (typeof child !== 'string') walk(child);
  };
  walk(node);
  return texts.reduce((sum, text) => {
    const style = StyleSheet.flatten(text.props.style as StyleProp<TextStyle>) ?? {};
    const line = style.lineHeight ?? (style.fontSize ?? 14) * LINE;
    return sum + line * fontScale + num(style.marginTop) + num(style.marginBottom);
  }, 0);
}

function num(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * The fixed heights on the way from a text up to the root: `height`, `maxHeight` or an
 * `aspectRatio` on a view that holds it. Each can cut the text once large fonts make it taller.
 */
export function heightsAbove(text: { parent: unknown }): string[] {
  const found: string[] = [];
  type Up = { type: unknown; props: Record<string, unknown>; parent: Up | null };
  for (let n = text.parent as Up | null; n; n = n.parent) {
    if (n.type !== 'View') continue;
    const style = flat(n.props.style);
    for (const key of ['height', 'maxHeight', 'aspectRatio'] as const) {
      if (style[key] !== undefined) found.push(key + ' ' + String(style[key]));
    }
  }
  return found;
}
