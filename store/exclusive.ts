// The phone's exclusive transaction: a connection of its own that holds the write lock until the
// task commits or rolls back.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { DATABASE_NAME } from './schema';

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

/**
 * Replacements stage and move on a connection of their own, kept open: TEMP tables belong to one
 * connection, and an exclusive transaction's connection closes with it. Reads on the main
 * connection see only what the move commits.
 */
export function openStaging(_main: SQLiteDatabase): Promise<SQLiteDatabase> {
  return openDatabaseAsync(DATABASE_NAME, { useNewConnection: true });
}
