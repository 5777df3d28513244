import { View } from 'react-native';

import { Spinner } from './Spinner';
import { LOADING } from './waits';

/** Stands in the place of a screen's content while its first load has nothing to show yet. */
export function Loading() {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING}
      aria-busy
      style={{ minHeight: 160, alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size="large" />
    </View>
  );
}
