import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useCurrentTheme } from '../theme';

type Props = { children: ReactNode; gap?: number };

/** A whole screen holding a short message and its way on, centred on the page's ground. */
export function CenteredScreen({ children, gap = 16 }: Props) {
  const theme = useCurrentTheme();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: theme.bg,
        justifyContent: 'center',
        paddingHorizontal: 24,
        gap,
      }}
    >
      {children}
    </View>
  );
}
