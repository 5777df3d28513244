// Older apps' review queues. One kept one e-mail address for the whole queue, under the meta key
// "queue_owner"; each queued review now carries its own: the rows take that address, and the key
// goes. Rows that had no address get none ('') and are claimed by the session still signed in.
// Reviews queued before each carried its idempotency key get one now, before any is sent again.
import type { SQLiteDatabase } from 'expo-sqlite';

import { exclusive } from './exclusive';
import { NEW_KEY_SQL } from './schema';

const LEGACY_QUEUE_OWNER = 'queue_owner';

export async function migrateQueue(connection: SQLiteDatabase): Promise<void> {
  const columns = await connection.getAllAsync<{ name: string }>(
    'PRAGMA table_info(pending_reviews)',
  );
  const has = (name: string) => columns.some((column) => column.name === name);
  if (has('account') && has('idempotency_key')) return;
  await exclusive(connection, async (txn) => {
    if (!has('account')) {
      await txn.execAsync(
        `ALTER TABLE pending_reviews ADD COLUMN account TEXT NOT NULL DEFAULT ''`,
      );
      await txn.runAsync(
        `UPDATE pending_reviews SET account = COALESCE((SELECT value FROM meta WHERE key = ?), '')`,
        LEGACY_QUEUE_OWNER,
      );
      await txn.runAsync('DELETE FROM meta WHERE key = ?', LEGACY_QUEUE_OWNER);
    }
    if (!has('idempotency_key')) {
      await txn.execAsync(
        `ALTER TABLE pending_reviews ADD COLUMN idempotency_key TEXT NOT NULL DEFAULT '';
         UPDATE pending_reviews SET idempotency_key = ${NEW_KEY_SQL};`,
      );
    }
  });
}
