import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { FONTS, useCurrentTheme } from '../theme';

type Props = { children?: ReactNode; size?: number; style?: StyleProp<TextStyle> };

/** A headline in the display face. */
export function Display({ children, size = 30, style }: Props) {
  const theme = useCurrentTheme();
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
