export const FONTS = {
  display: 'Newsreader_400Regular',
  displayItalic: 'Newsreader_400Regular_Italic',
  body: 'Geist_400Regular',
  medium: 'Geist_500Medium',
  semibold: 'Geist_600SemiBold',
} as const;

export type FontRole = keyof typeof FONTS;

/** Exactly the five faces the app draws with, by the names FONTS uses. */
export const FONT_FACES: readonly (typeof FONTS)[FontRole][] = Object.values(FONTS);

/**
 * Where each face's file lives: built into the phone's app by the expo-font config plugin, and
 * served with the web page, whose head preloads it. The file is named after the face.
 */
export const FONT_FOLDER = 'public/fonts';
