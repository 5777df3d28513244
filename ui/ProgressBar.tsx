/*
 * Draws a progress track whose fill width and announced value both come from one clamped fraction.
 */
import { View } from 'react-native';

import { RADII, useCurrentTheme } from '../theme';

type Props = { fraction: number; label: string };

const BAR_HEIGHT = 6;

/** A thin bar filled to `fraction` (0 to 1) in `brand`, over a `border` track. */
export function ProgressBar({ fraction, label }: Props) {
  const theme = useCurrentTheme();
  // Clamping alone would let NaN through, so a 0/0 fraction is turned into 0 first; either
  // infinity also gives an empty bar.
  const shown = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // Rounded down: 0.996 announces 99 while the fill is 99.6% wide.
  const percent = Math.floor(shown * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{
        height: BAR_HEIGHT,
        borderRadius: RADII.pill,
        backgroundColor: theme.border,
        overflow: 'hidden',
      }}
    >
      <View style={{ width: `${shown * 100}%`, height: '100%', backgroundColor: theme.brand }} />
    </View>
  );
}
