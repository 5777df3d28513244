import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Leaves a line's views and texts out of the browser's paint layers. react-native-web makes every
 * view `position: relative` with `z-index: 0` and every text `position: relative`, and the browser
 * keeps a paint layer for each: a long answer holds thousands, and each scroll of a growing answer
 * goes through all of them to work out what each paints. Lines of text never overlap, so they look
 * the same without.
 */
export const UNLAYERED = {
  // react-native-web hands these to the browser as written; the native style types lack them.
  position: 'static',
  zIndex: 'auto',
} as unknown as TextStyle;

/**
 * Gives a text block one paint layer for all its lines. When a growing answer's last block
 * changes, the browser paints that block again and reuses what it recorded for every earlier one,
 * where with no layer of their own it goes through every line near the screen at each draw.
 */
export const OWN_LAYER: ViewStyle = { position: 'relative', zIndex: 0 };
