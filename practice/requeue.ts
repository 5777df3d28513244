import type { CardUpdate, Schedulable } from './schedule';

/** A card due again within this long after its review comes back in the same session. */
export const REQUEUE_WINDOW_MS = 900000;

/**
 * The session's queue after rating its first card: the rest of the queue, with the card at the
 * end carrying its new scheduling fields when it falls due again within the window.
 */
export function requeue<C extends Schedulable>(
  queue: readonly C[],
  card: C,
  update: CardUpdate,
  reviewedAt: Date,
): C[] {
  const rest = queue.slice(1);
  const comesBack = Date.parse(update.due) - reviewedAt.getTime() <= REQUEUE_WINDOW_MS;
  return comesBack ? [...rest, { ...card, ...update }] : rest;
}
