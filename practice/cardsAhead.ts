/**
 * Cards of the review queue drawn ahead of the front one, hidden. The phone draws the front card
 * alone: drawing after the tap was measured to be most of a rating's wait in the browser only.
 */
export const CARDS_AHEAD = 0;
