// How the review session brings the next card up, on the phone: only the front card is drawn,
// and a rating's outcome is drawn in React's own time.

/** Cards of the queue drawn ahead of the front one, hidden. */
export const CARDS_AHEAD = 0;

/** Draws what `update` sets. */
export function showNextCard(update: () => void): void {
  update();
}
