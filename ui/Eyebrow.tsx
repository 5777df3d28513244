import { Children, type ReactNode } from 'react';
import { Text } from 'react-native';

import { FONTS, TEXT_SIZES, useCurrentTheme } from '../theme';

type Props = { children?: ReactNode; color?: string };

/** A small label in capitals above a heading or a group. */
export function Eyebrow({ children, color }: Props) {
  const theme = useCurrentTheme();
  // Plain text is upper-cased itself, so that what is shown and what is announced agree;
  // the transform covers nested runs.
  const content = Children.map(children, (child) =>
    typeof child === 'string' ? child.toUpperCase() : child,
  );
  return (
    <Text
      style={{
        fontFamily: FONTS.semibold,
        fontSize: TEXT_SIZES.label,
        letterSpacing: 1,
        textTransform: 'uppercase',
        color: color ?? theme.faint,
      }}
    >
      {content}
    </Text>
  );
}
