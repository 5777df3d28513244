// Which text-on-background colour pairs are the palette's own: two tokens, used where the palette
// says they go. A contrast finding on such a pair is a palette question, not a screen's fault.
import { DARK, LIGHT, type ColorToken, type Theme } from '../theme/palette';

export type Scheme = 'light' | 'dark';

type Use = readonly [text: ColorToken, background: ColorToken];

const TEXTS = ['ink', 'muted', 'faint', 'brand', 'danger', 'ok', 'accent'] as const;
const GROUNDS = ['bg', 'surface', 'surface2', 'brandTint'] as const;

/** Text and icons on the screens' grounds, plus the filled boxes with their own text colour. */
export const PALETTE_USES: readonly Use[] = [
  ...TEXTS.flatMap((text) => GROUNDS.map((ground): Use => [text, ground])),
  ['danger', 'dangerTint'],
  ['actionFg', 'action'],
  // The always-dark sign-in screens and the tab bar draw the dark palette's texts on `shell`.
  ...TEXTS.map((text): Use => [text, 'shell']),
];

export type PalettePair = {
  /** The palette the two tokens come from: the scheme's, or the dark one on `shell`. */
  palette: Scheme;
  text: ColorToken;
  background: ColorToken;
  textColour: string;
  backgroundColour: string;
};

function tokensOf(theme: Theme, colour: string): ColorToken[] {
  const wanted = colour.toLowerCase();
  return (Object.keys(theme) as ColorToken[]).filter((token) => theme[token] === wanted);
}

function pairIn(palette: Scheme, textColour: string, backgroundColour: string): PalettePair | null {
  const theme = palette === 'dark' ? DARK : LIGHT;
  for (const text of tokensOf(theme, textColour)) {
    for (const background of tokensOf(theme, backgroundColour)) {
      if (PALETTE_USES.some(([t, b]) => t === text && b === background)) {
        return { palette, text, background, textColour, backgroundColour };
      }
    }
  }
  return null;
}

/**
 * The palette pair behind a contrast finding drawn in `scheme`, or null when either colour is not a
 * token where it stands (then the screen drew it, and the finding is the screen's).
 */
export function palettePair(
  scheme: Scheme,
  textColour: string,
  backgroundColour: string,
): PalettePair | null {
  const own = pairIn(scheme, textColour, backgroundColour);
  if (own) return own;
  // On `shell` the light scheme still draws with the dark palette.
  if (scheme === 'light' && backgroundColour.toLowerCase() === LIGHT.shell) {
    return pairIn('dark', textColour, backgroundColour);
  }
  return null;
}
