// The web build of expo-sqlite has no exclusive transaction. The write lock is taken on the shared
// connection instead; the store's write queue keeps every other write out until it ends.
import type { SQLiteDatabase } from 'expo-sqlite';

import { immediate } from './immediate';

export const exclusive = immediate;

/**
 * Reads share the connection that runs the transaction, so one made midway would see a half
 * replaced copy; they wait in the write queue instead.
 */
export const READS_WAIT_FOR_WRITES = true;

/**
 * A page cache that holds a whole large copy, so that a replacement writes each page once at its
 * commit: on the web every page that leaves the cache early costs a write to the browser's file
 * system, and a sync of the journal before it. Each write costs about the same whatever its size
 * (in a private window's storage, kept in memory, a few milliseconds), so a new file takes pages
 * four times SQLite's usual size: a copy then takes a quarter of the writes. A file made before
 * keeps its pages. The journal is emptied at each commit rather than deleted: the browser's file
 * pool hands out and takes back a file for each deletion, a rating's wait in the worker. (The
 * write-ahead log asked for with the schema needs shared memory the browser's files lack.)
 */
export const CONNECTION_SETTINGS =
  'PRAGMA page_size = 16384; PRAGMA cache_size = -65536; PRAGMA journal_mode = TRUNCATE;';

/** Replacements stage beside the copy on the one connection; reads wait in the write queue. */
export async function openStaging(main: SQLiteDatabase): Promise<SQLiteDatabase> {
  return main;
}
