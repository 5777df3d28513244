import type { ReactNode } from 'react';
import { Text, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { FONTS, NARROW_WINDOW, useCurrentTheme } from '../theme';

/** Headlines on a zoomed page draw smaller, so that their longest words still fit a line. */
const NARROW_SCALE = 0.8;

type Props = { children?: ReactNode; size?: number; style?: StyleProp<TextStyle> };

/** A headline in the display face. */
export function Display({ children, size: given = 30, style }: Props) {
  const theme = useCurrentTheme();
  const size = useWindowDimensions().width < NARROW_WINDOW ? given * NARROW_SCALE : given;
  return (
    <Text
      style={[
        {
          fontFamily: FONTS.display,
          fontSize: size,
          lineHeight: 1.15 * size,
          color: theme.ink,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
