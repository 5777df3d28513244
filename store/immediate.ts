// A transaction that takes the write lock at its start and keeps it until it commits or rolls back.
import type { SQLiteDatabase } from 'expo-sqlite';

export async function immediate(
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
export async function rollBack(connection: SQLiteDatabase, cause: unknown): Promise<void> {
  try {
    await connection.execAsync('ROLLBACK');
  } catch (rollbackFailure) {
    if (cause instanceof Error) cause.cause ??= rollbackFailure;
  }
}
