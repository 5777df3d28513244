import { ScrollView, Text } from 'react-native';

import { RADII, useCurrentTheme } from '../theme';

/** A fence's body as written, unwrapped; the box scrolls sideways for long lines. */
export function CodeBlock({ body }: { body: string }) {
  const theme = useCurrentTheme();
  return (
    <ScrollView
      horizontal
      // Reachable from the keyboard, to scroll it: it holds nothing else to focus.
      focusable
      style={{ backgroundColor: theme.surface2, borderRadius: RADII.block }}
      contentContainerStyle={{ padding: 12 }}
    >
      <Text style={{ fontFamily: 'monospace', fontSize: 13, lineHeight: 19, color: theme.ink }}>
        {body}
      </Text>
    </ScrollView>
  );
}
