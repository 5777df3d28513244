// A rating's writes on the phone: one exclusive transaction, on a connection of its own.
import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import { exclusive } from './exclusive';
import { QUEUE_REVIEW, UPDATE_CARD } from './ratingStatements';

/** Stores the card's new schedule and its queued review together, or neither. */
export async function writeRating(
  connection: SQLiteDatabase,
  schedule: SQLiteBindValue[],
  queued: SQLiteBindValue[],
): Promise<void> {
  await exclusive(connection, async (txn) => {
    // Both are sent at once and run in order on the connection, inside the transaction; both have
    // ended before it is rolled back, so neither can run after it.
    const outcomes = await Promise.allSettled([
      txn.runAsync(UPDATE_CARD, ...schedule),
      txn.runAsync(QUEUE_REVIEW, ...queued),
    ]);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  });
}
