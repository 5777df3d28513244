import type { ColorToken } from '../theme';
import type { Rating } from './schedule';

export type RatingButton = {
  rating: Rating;
  label: string;
  labelColor: ColorToken;
  /** "Good" is drawn as the primary action; the others share the plain look. */
  primary: boolean;
};

/** The review screen's rating buttons, left to right. */
export const RATING_BUTTONS = [
  { rating: 1, label: 'Again', labelColor: 'danger', primary: false },
  { rating: 2, label: 'Hard', labelColor: 'ink', primary: false },
  { rating: 3, label: 'Good', labelColor: 'actionFg', primary: true },
  { rating: 4, label: 'Easy', labelColor: 'ink', primary: false },
] as const satisfies readonly RatingButton[];

/**
 * What a screen reader announces for a rating button: "Again, 1 min", the words it shows in the
 * order it shows them, so that a voice command naming what is on the button finds it.
 */
export function ratingAccessibilityLabel(label: string, preview: string): string {
  return `${label}, ${preview}`;
}
