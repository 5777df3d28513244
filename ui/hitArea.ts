import type { ViewStyle } from 'react-native';

/** The smallest box a thumb hits reliably, in density-independent units. */
export const MIN_TARGET = 48;

/**
 * The style of a tappable box around a shape drawn smaller than `MIN_TARGET`: the box reaches past
 * the shape by padding, and negative margins of the same size give the room back, so the layout
 * stays where the shape alone puts it. The reach stays the same when the shape grows with large
 * text, so neighbours never overlap. A side given as null is left alone (a label already wider
 * than the minimum).
 */
export function hitArea(width: number | null, height: number | null): ViewStyle {
  const style: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
  if (width !== null && width < MIN_TARGET) {
    const reach = (MIN_TARGET - width) / 2;
    style.paddingHorizontal = reach;
    style.marginHorizontal = -reach;
  }
  if (height !== null && height < MIN_TARGET) {
    const reach = (MIN_TARGET - height) / 2;
    style.paddingVertical = reach;
    style.marginVertical = -reach;
  }
  return style;
}
