import type { Theme } from '../theme';
import { headerBack } from './headerBack';

/** The header of the reading screens: only a way back, on the screen's own background. */
export function readerHeader(theme: Theme, goBack: () => void) {
  return {
    headerShown: true,
    title: '',
    headerStyle: { backgroundColor: theme.bg },
    headerTintColor: theme.ink,
    headerShadowVisible: false,
    ...headerBack(goBack, theme.ink),
  };
}
