import { View } from 'react-native';

import { useCurrentTheme } from '../theme';

/** A hairline across the available width. */
export function Divider() {
  const theme = useCurrentTheme();
  return <View style={{ height: 1, alignSelf: 'stretch', backgroundColor: theme.border }} />;
}
