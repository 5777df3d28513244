// How the review session brings the next card up, in the browser, where drawing a card after the
// tap was most of a rating's wait.
import { flushSync } from 'react-dom';

/** Cards of the queue drawn ahead of the front one, hidden: the tap then only reveals the next. */
export const CARDS_AHEAD = 1;

/**
 * Draws what `update` sets at once, as for a tap: the rating's store answers outside the tap's
 * event, and React would otherwise wait for a task of its own, often behind a frame of the old card.
 */
export function showNextCard(update: () => void): void {
  flushSync(update);
}
