// A rating's writes in the browser, where the database answers from a worker: every answer waited
// for is time the student waits for the next card.
import type { SQLiteBindValue, SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { rollBack } from './immediate';
import { QUEUE_REVIEW, UPDATE_CARD } from './ratingStatements';

/**
 * Stores the card's new schedule and its queued review together, or neither, waiting for two
 * answers: the transaction's start goes with its two statements, which run in order after it, and
 * the commit follows once all three have answered.
 *
 * The write queue keeps every other write off the connection meanwhile, so the start fails only
 * where a transaction was left open, which the statements then joined; any failure rolls back
 * whatever transaction is open, so nothing of the rating stays.
 */
export async function writeRating(
  connection: SQLiteDatabase,
  schedule: SQLiteBindValue[],
  queued: SQLiteBindValue[],
): Promise<void> {
  const outcomes = await Promise.allSettled([
    connection.execAsync('BEGIN IMMEDIATE'),
    runKept(connection, UPDATE_CARD, schedule),
    runKept(connection, QUEUE_REVIEW, queued),
  ]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  try {
    if (failed) throw failed.reason;
    await connection.execAsync('COMMIT');
  } catch (error) {
    await rollBack(connection, error);
    throw error;
  }
}

// The statements, readied once on the shared connection, which lives as long as the page: each
// readying and each release is one more answer to wait for. A failed readying is tried again the
// next time.
const kept = new Map<string, Promise<SQLiteStatement>>();

async function runKept(
  connection: SQLiteDatabase,
  source: string,
  params: SQLiteBindValue[],
): Promise<void> {
  let statement = kept.get(source);
  if (!statement) {
    statement = connection.prepareAsync(source);
    kept.set(source, statement);
    statement.catch(() => kept.delete(source));
  }
  await (await statement).executeAsync(...params);
}
