// Icons are decorative: the control around one carries the name. Each platform gets only the
// props it knows; the web's SVG warns about native-only ones.
import type { SvgProps } from 'react-native-svg';

export type HidingProps = Pick<
  SvgProps,
  'accessible' | 'importantForAccessibility' | 'aria-hidden'
>;

export const HIDDEN_FROM_READERS: HidingProps = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
};
