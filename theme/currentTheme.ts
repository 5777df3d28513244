import { Appearance } from 'react-native';

import { DARK, LIGHT, type Theme } from './palette';

/** The palette of the system scheme in force; LIGHT when the system reports none. */
export function currentTheme(): Theme {
  return Appearance.getColorScheme() === 'dark' ? DARK : LIGHT;
}
