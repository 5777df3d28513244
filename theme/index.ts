export { currentTheme } from './currentTheme';
export { FONT_FACES, FONT_FOLDER, FONTS, type FontRole } from './fonts';
export { useFacesLoaded } from './useFacesLoaded';
export {
  DARK,
  FACE_COLORS,
  LIGHT,
  MARK_COLORS,
  TAB_BAR_BORDER,
  WORDMARK_COLOR,
  type ColorToken,
  type Theme,
} from './palette';
export { NARROW_WINDOW, RADII, TEXT_SIZES } from './sizes';
export { ThemeProvider, useCurrentTheme } from './useCurrentTheme';
export { themedStyles } from './themedStyles';
