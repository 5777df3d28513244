// The phone's exclusive transaction: a connection of its own that holds the write lock until the
// task commits or rolls back.
import type { SQLiteDatabase } from 'expo-sqlite';

export function exclusive(
  connection: SQLiteDatabase,
  task: (txn: SQLiteDatabase) => Promise<void>,
): Promise<void> {
  return connection.withExclusiveTransactionAsync(task);
}

/** Reads use the main connection, which sees only committed data while a transaction runs. */
export const READS_WAIT_FOR_WRITES = false;

/** The phone keeps SQLite's own settings. */
export const CONNECTION_SETTINGS = '';
