export { currentTheme } from './currentTheme';
export { FONTS, FONT_FACES, type FontRole } from './fonts';
export { DARK, LIGHT, TAB_BAR_BORDER, type ColorToken, type Theme } from './palette';
