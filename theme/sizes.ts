// Sizes that the kit and the frame share, named once.

export const TEXT_SIZES = {
  body: 15,
  button: 15,
  label: 12,
} as const satisfies Record<string, number>;

export const RADII = {
  panel: 18,
  notice: 14,
  /** Quiz cards, code blocks and placeholders in answers and note sets. */
  block: 14,
  option: 12,
  pill: 999,
} as const satisfies Record<string, number>;

/** Narrower than any phone: a window this narrow is a page zoomed in, and spacing tightens. */
export const NARROW_WINDOW = 320;
