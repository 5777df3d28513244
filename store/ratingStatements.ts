// A card's scheduling columns, and a rating's two writes: the card's new schedule, and the review
// queued for the service.
import type { CardUpdate } from '../practice/schedule';

/** A card's scheduling columns: what a review on the phone changes. */
export const SCHEDULE_FIELDS = [
  'due',
  'stability',
  'difficulty',
  'reps',
  'lapses',
  'state',
  'last_review',
  'learning_steps',
] as const satisfies readonly (keyof CardUpdate)[];

/** Sets a card's scheduling columns, in the order of `SCHEDULE_FIELDS`, then takes its id. */
export const UPDATE_CARD = `UPDATE cards SET ${SCHEDULE_FIELDS.map((field) => `${field} = ?`).join(', ')}
WHERE id = ?`;

export const QUEUE_REVIEW = `INSERT INTO pending_reviews (card_id, rating, reviewed_at, account, idempotency_key)
VALUES (?, ?, ?, ?, ?)`;
