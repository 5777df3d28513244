import { View } from 'react-native';

import { currentTheme } from '../theme';

/** A hairline across the available width. */
export function Divider() {
  return (
    <View style={{ height: 1, alignSelf: 'stretch', backgroundColor: currentTheme().border }} />
  );
}
