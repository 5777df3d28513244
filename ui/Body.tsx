/*
 * Draws its children in the theme's muted colour at the body size. The caller's `style` comes last
 * and wins, but a larger fontSize there needs its own lineHeight, since 21 is fixed.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { FONTS, TEXT_SIZES, useCurrentTheme } from '../theme';

type Props = { children?: ReactNode; numberOfLines?: number; style?: StyleProp<TextStyle> };

/** Body text; cut to `numberOfLines` lines when given. */
export function Body({ children, numberOfLines, style }: Props) {
  const theme = useCurrentTheme();
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[
        {
          fontFamily: FONTS.body,
          fontSize: TEXT_SIZES.body,
          lineHeight: 21,
          color: theme.muted,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
