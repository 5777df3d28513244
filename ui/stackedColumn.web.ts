import type { ViewStyle } from 'react-native';

/**
 * A column of blocks or lines, `gap` apart, laid out by the browser as a grid of one column: it
 * places them exactly as a flex column does, but when the last one grows it keeps the layout of
 * the others, where a flex column lays every item out again, so a long answer costs more per piece.
 */
export function stackedColumn(gap: number): ViewStyle {
  // react-native-web hands these to the browser as written; the native style types lack them.
  return {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    rowGap: gap,
  } as unknown as ViewStyle;
}
