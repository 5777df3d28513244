import type { Theme } from './palette';

/**
 * Makes a screen's styles once per palette. On the web a style sheet is compiled into CSS rules
 * when it is made, which a screen made afresh on every draw paid for on every draw.
 */
export function themedStyles<T>(make: (theme: Theme) => T): (theme: Theme) => T {
  const made = new Map<Theme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
