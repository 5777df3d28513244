// Every text and background pair the screens draw with, in both palettes, against the contrast
// WCAG AA asks for: 4.5:1 for body text, 3:1 for icons and outlines that carry meaning.
import { DARK, LIGHT, type ColorToken, type Theme } from './palette';

const BODY_TEXT = 4.5;
const GRAPHIC = 3;

/**
 * Turns the two hex digits starting at `at` into linear light from 0 to 1, undoing the sRGB curve:
 * "77" is 119 / 255 = 0.467, which gives about 0.184. Values up to 0.04045 lie on the curve's
 * straight part.
 */
function channel(hex: string, at: number): number {
  const value = parseInt(hex.slice(at, at + 2), 16) / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the "#", so a colour must be written as six digits. The weights
  // add up to 1: white gives 1 and black 0.
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black on white is 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

type Use = readonly [text: ColorToken, background: ColorToken, where: string];

// Drawn with the palette of the scheme in force.
const TEXT_IN_SCHEME: readonly Use[] = [
  ['ink', 'bg', 'headlines and main text'],
  ['ink', 'surface', 'titles in panels, answer options'],
  ['ink', 'surface2', "the student's messages, a pressed row"],
  ['ink', 'brandTint', "the up-next title, a card's answer"],
  ['muted', 'bg', 'body text, the footer'],
  ['muted', 'surface', 'body text in panels'],
  ['muted', 'surface2', 'secondary text of an open file'],
  ['muted', 'brandTint', 'the up-next detail line, placeholders'],
  ['faint', 'bg', 'eyebrows, the credits line, the composer hint'],
  ['faint', 'surface', 'rating intervals, module codes, weekday labels'],
  ['faint', 'surface2', 'the page counts of an open file'],
  ['brand', 'bg', 'links'],
  ['brand', 'surface', 'links in panels, citation markers'],
  ['brand', 'brandTint', 'information notices, selected chips, the up-next heading'],
  ['danger', 'surface', '"Delete my account"'],
  ['danger', 'dangerTint', 'warning notices'],
  ['actionFg', 'action', 'primary buttons, the "Good" rating'],
];

/**
 * Held to the lower limit. A pair that also stands in the text list, such as `faint` on `surface`,
 * has to meet 4.5 there as well.
 */
const GRAPHICS_IN_SCHEME: readonly Use[] = [
  ['faint', 'surface', 'chevrons, an untouched section'],
  ['faint', 'surface2', 'the send button while it cannot send'],
  ['accent', 'surface', 'the streak flame'],
  ['ok', 'surface', 'the tick of a correct answer'],
  ['danger', 'surface', 'a wrong answer'],
];

// The tab bar and the sign-in screens stand on `shell` and draw with the dark palette in both
// schemes.
const ON_SHELL: readonly Use[] = [
  ['ink', 'shell', 'the sign-in headline'],
  ['muted', 'shell', 'the sign-in text'],
  ['faint', 'shell', 'the inactive tab labels, the sign-in fine print'],
  ['brand', 'shell', 'the active tab label'],
];

type Row = [scheme: string, text: ColorToken, background: ColorToken, where: string, ratio: number];

/**
 * Gives one row for each palette and use. The fields follow the order of the placeholders in the
 * test titles.
 */
function rows(palettes: [string, Theme][], uses: readonly Use[]): Row[] {
  return palettes.flatMap(([scheme, theme]) =>
    uses.map(([text, background, where]): Row => {
      // The rounded ratio is both shown in the title and compared with the limit, so 4.496 counts
      // as 4.5.
      const ratio = Math.round(contrast(theme[text], theme[background]) * 100) / 100;
      return [scheme, text, background, where, ratio];
    }),
  );
}

const BOTH: [string, Theme][] = [
  ['light', LIGHT],
  ['dark', DARK],
];

describe('the contrast measure', () => {
  // Known ratios check the formula itself; the grey one falls just short of the limit for body
  // text.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('gives %s on %s %f:1', (text, background, ratio) => {
    expect(contrast(text, background)).toBeCloseTo(ratio, 2);
  });
});

describe('the palette pairs the screens use', () => {
  // The `shell` pairs are measured once, with the dark palette, since both schemes draw them
  // alike.
  it.each([...rows(BOTH, TEXT_IN_SCHEME), ...rows([['light and dark', DARK]], ON_SHELL)])(
    'text in %s: %s on %s (%s) is %f:1',
    (_scheme, _text, _background, _where, ratio) => {
      expect(ratio).toBeGreaterThanOrEqual(BODY_TEXT);
    },
  );

  it.each(rows(BOTH, GRAPHICS_IN_SCHEME))(
    'icons in %s: %s on %s (%s) is %f:1',
    (_scheme, _text, _background, _where, ratio) => {
      expect(ratio).toBeGreaterThanOrEqual(GRAPHIC);
    },
  );
});
