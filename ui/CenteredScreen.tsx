import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { useCurrentTheme } from '../theme';

type Props = { children: ReactNode; gap?: number };

/**
 * A whole screen holding a short message and its way on, centred on the page's ground; it scrolls
 * when large text makes it taller than the screen.
 */
export function CenteredScreen({ children, gap = 16 }: Props) {
  const theme = useCurrentTheme();
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.bg }}
      contentContainerStyle={{
        flexGrow: 1,
        justifyContent: 'center',
        paddingHorizontal: 24,
        paddingVertical: 20,
        gap,
      }}
    >
      {children}
    </ScrollView>
  );
}
