import type { ViewStyle } from 'react-native';

/** A column of blocks or lines, `gap` apart. */
export function stackedColumn(gap: number): ViewStyle {
  return { gap };
}
