// The app's store in a process of its own, on a real SQLite file, for the kill tests to kill with
// SIGKILL. One JSON argument says what to do:
// - seed: store the old copy, queue reviews of some of its cards, keep the Today and Study copies;
// - replace: replace it with the new copy, a rating recorded during the move;
// - check: open the file as the app does at its start, and print what the app would now read.
// `killAt` kills the process itself just before its n-th database call, so a kill can land at any
// statement: between two steps of the move, or inside one. Without it the work ends and the number
// of calls made is printed.
import './nativeStandIns';

import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { SQLiteDatabase as Connection } from 'expo-sqlite';

import { SQLiteDatabase, SQLiteStatement, sqliteFake } from './fakes/expo-sqlite';
import {
  KILL_ACCOUNT,
  type KillScenario,
  QUEUED_BEFORE,
  RATED_DURING_MOVE,
  killSnapshot,
  phoneSchedule,
} from './killSnapshots';

export type KillOrder = {
  mode: 'seed' | 'replace' | 'check';
  directory: string;
  /** Kill this process just before its n-th database call (1 is the first). */
  killAt?: number;
  /** Record a rating just before the n-th database call of the replacement. */
  rateAt?: number;
  /** Which new copy the replacement stores. */
  scenario?: KillScenario;
};

/** What the app reads after opening the file: every table but the staging, in a fixed order. */
export type KillDump = {
  modules: Record<string, unknown>[];
  cards: Record<string, unknown>[];
  note_sets: Record<string, unknown>[];
  meta: Record<string, unknown>[];
  pending_reviews: Record<string, unknown>[];
  /** The indexes of the copy's tables, as the schema holds them. */
  indexes: Record<string, unknown>[];
  /** Rows left in the undo record, and tables built anew left beside the copy. */
  undo: number;
  /** Rows the undo record held before the app opened the file: the kill tore the copy. */
  found: number;
};

const order = JSON.parse(process.argv[2] ?? '{}') as KillOrder;
sqliteFake.directory = order.directory;

let calls = 0;
let onCall: (() => void) | null = null;

// Every call to the database counts, inside a transaction or not.
function counted<Host extends object>(host: Host, names: (keyof Host)[]): void {
  for (const name of names) {
    const original = host[name] as (...args: unknown[]) => unknown;
    Object.assign(host, {
      [name](this: unknown, ...args: unknown[]) {
        calls += 1;
        if (calls === order.killAt) process.kill(process.pid, 'SIGKILL');
        onCall?.();
        return original.apply(this, args);
      },
    });
  }
}
counted(SQLiteDatabase.prototype, [
  'execAsync',
  'runAsync',
  'getFirstAsync',
  'getAllAsync',
  'prepareAsync',
]);
counted(SQLiteStatement.prototype, ['executeAsync']);

async function main(): Promise<void> {
  const store = await import('../store/database');
  if (order.mode === 'seed') {
    await store.replaceAll(killSnapshot('old'));
    for (const [i, { card, rating }] of QUEUED_BEFORE.entries()) {
      const at = new Date(Date.UTC(2025, 2, 10, 12, i));
      await store.recordReview(KILL_ACCOUNT, { id: card }, rating, phoneSchedule(card), at);
    }
    await store.setMeta('today', '{"streak":3}');
    await store.setMeta('study.module', 'mod-2');
  } else if (order.mode === 'replace') {
    await store.db();
    let rating: Promise<void> | null = null;
    onCall = () => {
      if (calls !== order.rateAt) return;
      const { card, rating: given } = RATED_DURING_MOVE;
      rating = store.recordReview(KILL_ACCOUNT, { id: card }, given, phoneSchedule(card));
    };
    process.stdout.write('replacing\n');
    await store.replaceAll(killSnapshot('new', order.scenario));
    await rating;
  } else {
    const found = recordRows();
    process.stdout.write(`${JSON.stringify({ ...(await dump(await store.db())), found })}\n`);
  }
  process.stdout.write(`calls ${calls}\n`);
}

const UNDO_TABLES = ['modules', 'cards', 'note_sets']
  .flatMap((name) => [`undo_${name}`, `undo_added_${name}`])
  .concat('undo_was_empty');

const COUNT_UNDO = `SELECT ${UNDO_TABLES.map((table) => `(SELECT COUNT(*) FROM ${table})`)
  .concat(
    "(SELECT COUNT(*) FROM sqlite_schema WHERE type = 'table' AND name LIKE 'next\\_%' ESCAPE '\\')",
  )
  .join(' + ')} AS n`;
const INDEXES = `SELECT name, tbl_name FROM sqlite_schema
  WHERE type = 'index' AND tbl_name IN ('modules', 'cards', 'note_sets') ORDER BY name`;

// Read past the app, before it opens the file.
function recordRows(): number {
  const file = new Database(join(order.directory, 'korvella.db'), { fileMustExist: true });
  try {
    return (file.prepare(COUNT_UNDO).get() as { n: number }).n;
  } finally {
    file.close();
  }
}

async function dump(connection: Connection): Promise<Omit<KillDump, 'found'>> {
  const all = (table: string, key: string) =>
    connection.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY ${key}`);
  const undo = await connection.getFirstAsync<{ n: number }>(COUNT_UNDO);
  return {
    modules: await all('modules', 'id'),
    cards: await all('cards', 'id'),
    note_sets: await all('note_sets', 'id'),
    meta: await all('meta', 'key'),
    pending_reviews: await all('pending_reviews', 'seq'),
    indexes: await connection.getAllAsync<Record<string, unknown>>(INDEXES),
    undo: undo?.n ?? -1,
  };
}

// The process ends by itself once its output is written: an exit would cut a long dump short.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
