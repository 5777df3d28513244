import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { RADII, useCurrentTheme } from '../theme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A framed box whose content is clipped to its rounded corners. */
export function Panel({ children, style }: Props) {
  const theme = useCurrentTheme();
  return (
    <View
      style={[
        {
          backgroundColor: theme.surface,
          borderRadius: RADII.panel,
          borderWidth: 1,
          borderColor: theme.border,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
