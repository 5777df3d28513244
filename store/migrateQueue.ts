// An older app kept one e-mail address for the whole review queue, under the meta key
// "queue_owner". Each queued review now carries its own: the rows take that address, and the key
// goes. Rows that had no address get none ('') and are claimed by the session still signed in.
import type { SQLiteDatabase } from 'expo-sqlite';

import { exclusive } from './exclusive';

const LEGACY_QUEUE_OWNER = 'queue_owner';

export async function migrateQueue(connection: SQLiteDatabase): Promise<void> {
  const columns = await connection.getAllAsync<{ name: string }>(
    'PRAGMA table_info(pending_reviews)',
  );
  if (columns.some((column) => column.name === 'account')) return;
  await exclusive(connection, async (txn) => {
    await txn.execAsync(`ALTER TABLE pending_reviews ADD COLUMN account TEXT NOT NULL DEFAULT ''`);
    await txn.runAsync(
      `UPDATE pending_reviews SET account = COALESCE((SELECT value FROM meta WHERE key = ?), '')`,
      LEGACY_QUEUE_OWNER,
    );
    await txn.runAsync('DELETE FROM meta WHERE key = ?', LEGACY_QUEUE_OWNER);
  });
}
