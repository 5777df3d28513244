import type { ViewStyle } from 'react-native';

/** The smallest box a thumb hits reliably, in density-independent units. */
export const MIN_TARGET = 48;

/**
 * The style of a tappable box at least `MIN_TARGET` square around a shape drawn smaller: the box
 * grows and negative margins give the room back, so the layout stays where the shape alone puts it.
 * A side given as null is left to the content (a label already wider than the minimum).
 */
export function hitArea(width: number | null, height: number | null): ViewStyle {
  const style: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
  if (width !== null && width < MIN_TARGET) {
    style.minWidth = MIN_TARGET;
    style.marginHorizontal = (width - MIN_TARGET) / 2;
  }
  if (height !== null && height < MIN_TARGET) {
    style.minHeight = MIN_TARGET;
    style.marginVertical = (height - MIN_TARGET) / 2;
  }
  return style;
}
