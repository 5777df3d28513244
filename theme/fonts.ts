import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Newsreader_400Regular } from '@expo-google-fonts/newsreader/400Regular';
import { Newsreader_400Regular_Italic } from '@expo-google-fonts/newsreader/400Regular_Italic';

export const FONTS = {
  display: 'Newsreader_400Regular',
  displayItalic: 'Newsreader_400Regular_Italic',
  body: 'Geist_400Regular',
  medium: 'Geist_500Medium',
  semibold: 'Geist_600SemiBold',
} as const;

export type FontRole = keyof typeof FONTS;

/** Exactly the five faces the app draws with, keyed by the names FONTS uses. */
export const FONT_FACES = {
  Newsreader_400Regular,
  Newsreader_400Regular_Italic,
  Geist_400Regular,
  Geist_500Medium,
  Geist_600SemiBold,
} as const satisfies Record<(typeof FONTS)[FontRole], unknown>;
