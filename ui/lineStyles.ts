// The styles of a text block's lines, made once per palette: a long note draws thousands of lines,
// and a style made afresh for each line is resolved afresh for each line.
import { StyleSheet } from 'react-native';

import { FONTS, type Theme } from '../theme';
import { HEADING_SIZES } from './lineRules';
import { UNLAYERED } from './unlayered';

/**
 * The text's line height and the citation size are worked out from this: 1.55 × 15.5 = 24.025 and
 * 0.75 × 15.5 = 11.625. The list marker's line height is a fixed 24 instead, so a change here must
 * be matched there by hand.
 */
export const TEXT_SIZE = 15.5;
const SPACER = 4;
const GAP = 8;
const HEADING_LINE_HEIGHT = 1.2;
const HEADING_SPACE = 10;
const MARKER_WIDTH = 14;
const MARKER_LINE_HEIGHT = 24;
const LINE_HEIGHT = 1.55;
const CITATION_SCALE = 0.75;

function make(theme: Theme) {
  // Line heights are absolute, not factors, so each heading size gets its own product: 26 gives
  // 1.2 × 26 = 31.2.
  const heading = (size: number) => ({
    ...UNLAYERED,
    marginTop: HEADING_SPACE,
    fontFamily: FONTS.display,
    fontSize: size,
    lineHeight: HEADING_LINE_HEIGHT * size,
    color: theme.ink,
  });
  return StyleSheet.create({
    spacer: { ...UNLAYERED, height: SPACER },
    heading1: heading(HEADING_SIZES[0]),
    heading2: heading(HEADING_SIZES[1]),
    heading3: heading(HEADING_SIZES[2]),
    heading4: heading(HEADING_SIZES[3]),
    item: { ...UNLAYERED, flexDirection: 'row', gap: GAP },
    marker: {
      ...UNLAYERED,
      minWidth: MARKER_WIDTH,
      fontFamily: FONTS.semibold,
      fontSize: TEXT_SIZE,
      lineHeight: MARKER_LINE_HEIGHT,
      color: theme.brand,
    },
    itemText: { ...UNLAYERED, flex: 1 },
    inline: {
      ...UNLAYERED,
      fontFamily: FONTS.body,
      fontSize: TEXT_SIZE,
      lineHeight: LINE_HEIGHT * TEXT_SIZE,
      color: theme.muted,
    },
    bold: { ...UNLAYERED, fontFamily: FONTS.semibold, color: theme.ink },
    citation: {
      ...UNLAYERED,
      fontSize: CITATION_SCALE * TEXT_SIZE,
      color: theme.brand,
      fontFamily: FONTS.body,
    },
    tappableCitation: {
      ...UNLAYERED,
      fontSize: CITATION_SCALE * TEXT_SIZE,
      color: theme.brand,
      fontFamily: FONTS.semibold,
    },
  });
}

/**
 * Taken from what `make` returns, so a style added there is known to callers without a second list
 * to keep in step.
 */
export type LineStyles = ReturnType<typeof make>;

/**
 * Keyed by the palette object itself, not by its colours: an equal palette built anew gets a fresh
 * set of styles, and entries stay for as long as the module does.
 */
const made = new Map<Theme, LineStyles>();

export function lineStyles(theme: Theme): LineStyles {
  let styles = made.get(theme);
  if (!styles) {
    styles = make(theme);
    made.set(theme, styles);
  }
  return styles;
}

/**
 * `itemIndent` yields just 4, 20, 36 or 52, so indents that come from it fill at most four
 * entries.
 */
const indents = new Map<number, { paddingLeft: number }>();

/** The left indent of a list item, one style per indent. */
export function indentStyle(indent: number): { paddingLeft: number } {
  let style = indents.get(indent);
  if (!style) {
    style = StyleSheet.create({ indent: { paddingLeft: indent } }).indent;
    indents.set(indent, style);
  }
  return style;
}
