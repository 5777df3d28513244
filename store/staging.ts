// The staging tables of a replacement and the move of their rows into the copy. They live in
// memory on the connection that runs replacements, so each row is written to the file once: by the
// move.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { CardUpdate } from '../practice/schedule';
import { SNAPSHOT_REPEATS_ID, type Row } from './snapshot';
import { META_KEYS } from './types';

/** The snapshot's three lists, by their names on the wire. */
export type CopyList = 'modules' | 'cards' | 'noteSets';

type Table = { name: string; staged: string; columns: readonly string[] };

const TABLES: Record<CopyList, Table> = {
  modules: {
    name: 'modules',
    staged: 'temp.staged_modules',
    columns: ['id', 'code', 'title', 'position'],
  },
  cards: {
    name: 'cards',
    staged: 'temp.staged_cards',
    columns: [
      'id',
      'module_id',
      'question',
      'answer',
      'options',
      'due',
      'stability',
      'difficulty',
      'reps',
      'lapses',
      'state',
      'last_review',
      'learning_steps',
    ],
  },
  noteSets: {
    name: 'note_sets',
    staged: 'temp.staged_note_sets',
    columns: ['id', 'module_id', 'title', 'body_md', 'created_at'],
  },
};

export const COPY_LISTS = Object.keys(TABLES) as CopyList[];

/** The most rows one insert of a replacement carries (13,000 values for cards). */
export const REPLACE_BATCH_ROWS = 1_000;

const EMPTY_STAGING = COPY_LISTS.map((list) => `DELETE FROM ${TABLES[list].staged};`).join(' ');

export function emptyStaging(connection: SQLiteDatabase): Promise<void> {
  return connection.execAsync(EMPTY_STAGING);
}

export function emptyStagedList(connection: SQLiteDatabase, list: CopyList): Promise<void> {
  return connection.execAsync(`DELETE FROM ${TABLES[list].staged}`);
}

// Each table is filled by one multi-row insert per batch of rows: on the web every call is a
// message to the database worker, so one call per row would make a large copy take minutes.
function insertOf({ staged, columns }: Table, rows: number): string {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${staged} (${columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
}

export type Stager = {
  /** Stages at most `REPLACE_BATCH_ROWS` rows of one list in one statement. */
  stage(list: CopyList, rows: readonly Row[]): Promise<void>;
  finalize(): Promise<void>;
};

/**
 * The inserts of one replacement. A full batch's insert is prepared once per list: a statement of
 * 13,000 parameters costs more to prepare than to run.
 */
export function stager(connection: () => Promise<SQLiteDatabase>): Stager {
  const prepared = new Map<CopyList, Promise<SQLiteStatement>>();
  return {
    async stage(list, rows) {
      if (rows.length === 0) return;
      const values = rows.flat();
      if (rows.length < REPLACE_BATCH_ROWS) {
        await (await connection()).runAsync(insertOf(TABLES[list], rows.length), values);
        return;
      }
      let statement = prepared.get(list);
      if (!statement) {
        statement = connection().then((open) =>
          open.prepareAsync(insertOf(TABLES[list], REPLACE_BATCH_ROWS)),
        );
        prepared.set(list, statement);
      }
      await (await statement).executeAsync(values);
    },
    async finalize() {
      const statements = [...prepared.values()];
      prepared.clear();
      const outcomes = await Promise.allSettled(
        statements.map(async (statement) => (await statement).finalizeAsync()),
      );
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}

/** The staging tables do not hold the snapshot's rows: something else wrote to them. */
export const STAGING_INCOMPLETE = 'The local copy could not be replaced. Try syncing again.';

const STAGED_COUNTS = `SELECT ${COPY_LISTS.map(
  (list) => `(SELECT COUNT(*) FROM ${TABLES[list].staged}) AS ${list}`,
).join(', ')}`;
const REPEATED_ID = COPY_LISTS.map(
  (list) => `SELECT 1 FROM ${TABLES[list].staged} GROUP BY id HAVING COUNT(*) > 1`,
).join(' UNION ALL ');

/**
 * What needs the whole snapshot, before the move: the staging holds exactly the rows staged, and
 * no list names one id twice.
 */
export async function checkStaged(
  connection: SQLiteDatabase,
  counts: Record<CopyList, number>,
): Promise<void> {
  const staged = await connection.getFirstAsync<Record<CopyList, number>>(STAGED_COUNTS);
  if (COPY_LISTS.some((list) => staged?.[list] !== counts[list])) {
    throw new Error(STAGING_INCOMPLETE);
  }
  if (await connection.getFirstAsync(`${REPEATED_ID} LIMIT 1`)) {
    throw new Error(SNAPSHOT_REPEATS_ID);
  }
}

// The copy takes the staged rows by touching only the rows that differ: a later sync mostly brings
// the same cards again, and rewriting all of them would hold the write lock for as long as a
// whole first sync. Rows are matched through the copy's own key, so the staging tables need no
// index of their own. The rows the first statement leaves equal their staged ones, so the second
// skips exactly those; afterwards the table holds exactly the staged rows.
// When the copy already holds as many rows as the staging (every id once), nothing is missing and the
// insert is skipped.
function moveOf({ name, staged, columns }: Table): string {
  const list = columns.join(', ');
  const same = columns.map((column) => `s.${column} IS c.${column}`).join(' AND ');
  return `DELETE FROM ${name} WHERE id NOT IN
  (SELECT c.id FROM ${staged} AS s JOIN ${name} AS c ON c.id = s.id AND ${same});
INSERT OR IGNORE INTO ${name} (${list}) SELECT ${list} FROM ${staged}
  WHERE (SELECT COUNT(*) FROM ${name}) < (SELECT COUNT(*) FROM ${staged}) ORDER BY rowid;`;
}

const MOVE_STAGED = COPY_LISTS.map((list) => moveOf(TABLES[list])).join('\n');

const SET_META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/**
 * Inside the write transaction: the staged rows take the place of the copy and `at` becomes
 * "synced_at". The phone's scheduling of the cards with queued reviews is read here, so a rating
 * recorded between two batches is kept.
 */
export async function moveStaged(txn: SQLiteDatabase, at: string): Promise<void> {
  const kept = await txn.getAllAsync<KeptSchedule>(KEPT_SCHEDULES);
  await txn.execAsync(MOVE_STAGED);
  await reapply(txn, kept);
  await txn.runAsync(SET_META, META_KEYS.syncedAt, at);
  await txn.execAsync(EMPTY_STAGING);
}

type KeptSchedule = CardUpdate & { id: string };

const SCHEDULE_COLUMNS =
  'due, stability, difficulty, reps, lapses, state, last_review, learning_steps';
const KEPT_SCHEDULES = `SELECT id, ${SCHEDULE_COLUMNS} FROM cards
  WHERE id IN (SELECT card_id FROM pending_reviews)`;
const REAPPLY_SCHEDULE = `UPDATE cards SET due = ?, stability = ?, difficulty = ?, reps = ?,
  lapses = ?, state = ?, last_review = ?, learning_steps = ? WHERE id = ?`;

// The phone's scheduling of the cards with queued reviews, over the service's older one. Few cards
// have reviews waiting, so one prepared update serves them all.
async function reapply(txn: SQLiteDatabase, kept: readonly KeptSchedule[]): Promise<void> {
  if (kept.length === 0) return;
  const statement = await txn.prepareAsync(REAPPLY_SCHEDULE);
  try {
    for (const card of kept) {
      await statement.executeAsync(
        card.due,
        card.stability,
        card.difficulty,
        card.reps,
        card.lapses,
        card.state,
        card.last_review,
        card.learning_steps,
        card.id,
      );
    }
  } finally {
    await statement.finalizeAsync();
  }
}
