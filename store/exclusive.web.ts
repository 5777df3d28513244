// The web build of expo-sqlite has no exclusive transaction. The write lock is taken on the shared
// connection instead; the store's write queue keeps every other write out until it ends.
import type { SQLiteDatabase } from 'expo-sqlite';

export async function exclusive(
  connection: SQLiteDatabase,
  task: (txn: SQLiteDatabase) => Promise<void>,
): Promise<void> {
  await connection.execAsync('BEGIN IMMEDIATE');
  try {
    await task(connection);
    await connection.execAsync('COMMIT');
  } catch (error) {
    await rollBack(connection, error);
    throw error;
  }
}

// The task's failure is the one the caller needs; a failed rollback is attached to it.
async function rollBack(connection: SQLiteDatabase, cause: unknown): Promise<void> {
  try {
    await connection.execAsync('ROLLBACK');
  } catch (rollbackFailure) {
    if (cause instanceof Error) cause.cause ??= rollbackFailure;
  }
}

/**
 * Reads share the connection that runs the transaction, so one made midway would see a half
 * replaced copy; they wait in the write queue instead.
 */
export const READS_WAIT_FOR_WRITES = true;

/**
 * A page cache that holds a whole large copy, so that a replacement writes each page once at its
 * commit: on the web every page that leaves the cache early costs a write to the browser's file
 * system, and a sync of the journal before it.
 */
export const CONNECTION_SETTINGS = 'PRAGMA cache_size = -65536;';
