import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

import { currentTheme } from './currentTheme';
import type { Theme } from './palette';

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

/**
 * `currentTheme()` for a component that draws with it. The navigator does not redraw its screens
 * when only the root redraws, so each one subscribes to the system scheme itself.
 */
export function useCurrentTheme(): Theme {
  return useSyncExternalStore(subscribe, currentTheme);
}
