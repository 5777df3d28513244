// A rating's two writes: the card's new schedule, and the review queued for the service.
export const UPDATE_CARD = `UPDATE cards SET due = ?, stability = ?, difficulty = ?, reps = ?, lapses = ?,
  state = ?, last_review = ?, learning_steps = ?
WHERE id = ?`;

export const QUEUE_REVIEW = `INSERT INTO pending_reviews (card_id, rating, reviewed_at, account, idempotency_key)
VALUES (?, ?, ?, ?, ?)`;
