/**
 * Cards of the review queue drawn ahead of the front one, hidden. In the browser, drawing a card
 * after the tap is most of a rating's wait; drawn ahead while the student reads, the tap only
 * reveals it.
 */
export const CARDS_AHEAD = 1;
