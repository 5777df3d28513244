import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Appearance } from 'react-native';

import { currentTheme } from './currentTheme';
import type { Theme } from './palette';

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

const SchemeTheme = createContext<Theme | null>(null);

/**
 * Follows the system scheme for everything drawn inside it, with one subscription for the whole
 * app: a subscription per drawn line made a long note cost the square of its lines on the web.
 * A context change reaches every reader, also inside memoised rows and the navigator's screens.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const theme = useSyncExternalStore(subscribe, currentTheme);
  return createElement(SchemeTheme.Provider, { value: theme }, children);
}

/**
 * `currentTheme()` for a component that draws with it, as the root's `ThemeProvider` hands it
 * down. Outside a provider (the recovery screen above the root) it reads the scheme as it draws.
 */
export function useCurrentTheme(): Theme {
  return useContext(SchemeTheme) ?? currentTheme();
}
