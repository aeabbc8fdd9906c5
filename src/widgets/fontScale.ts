import { useWindowDimensions } from 'react-native';

/**
 * The system's font scale (Android's font size setting), never below 1: pieces of a fixed height
 * grow by it so their texts are not cut, and keep their own height at smaller fonts.
 * The web build always reports 1, since its texts are sized in pixels.
 */
export function useFontScale(): number {
  return atLeastOne(useWindowDimensions().fontScale);
}

export function atLeastOne(fontScale: number | undefined): number {
  return typeof fontScale === 'number' && Number.isFinite(fontScale) && fontScale > 1
    ? fontScale
    : 1;
}
