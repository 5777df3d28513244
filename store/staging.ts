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
 * The inserts of one replacement. Each list's insert of a given number of rows is prepared once: a
 * statement of 13,000 parameters costs more to prepare than to run, and a snapshot read as it
 * arrives hands over batches of a few sizes, as many rows as each piece of the body completed.
 */
export function stager(connection: () => Promise<SQLiteDatabase>): Stager {
  const prepared = new Map<string, Promise<SQLiteStatement>>();
  return {
    async stage(list, rows) {
      if (rows.length === 0) return;
      const values = rows.flat();
      const key = `${list}:${rows.length}`;
      let statement = prepared.get(key);
      if (!statement) {
        statement = connection().then((open) =>
          open.prepareAsync(insertOf(TABLES[list], rows.length)),
        );
        prepared.set(key, statement);
      }
      await (await statement).executeAsync(values);
    },
    async finalize() {
      const statements = [...prepared.values()];
      prepared.clear();
      let failure: unknown = null;
      for (const statement of statements) {
        try {
          await (await statement).finalizeAsync();
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure !== null) throw failure;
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

/**
 * How long one step of a move should hold the write lock, where its commit is cheap. Steps are
 * sized by what the last one cost: writing a row costs a hundred times more in some browsers
 * (storage kept in memory, as a private window has it) than on a phone, and there each commit
 * costs as much as thousands of rows.
 */
export const MOVE_STEP_MS = 250;
/**
 * A step's writes take at least this many times its commit: where a commit is costly, steps grow
 * until the commits are at most a fifth of the move, however long a step then holds the lock.
 */
export const MOVE_WRITES_PER_COMMIT = 4;
/**
 * The rows of each list's first step, and the bounds of every step's rows. Each list starts small:
 * a note set weighs many cards, and a step sized by the cards' time would hold the lock for seconds.
 */
export const MOVE_FIRST_STEP_ROWS = 250;
const MOVE_STEP_ROWS_MIN = 100;
const MOVE_STEP_ROWS_MAX = 20_000;
/** A step takes at most this many times the rows of the one before it. */
const MOVE_STEP_GROWTH = 2;

/** What the last step cost: its writes, and its commit. */
export type StepCost = { writesMs: number; commitMs: number };

/** The rows of the next step, given the rows of the last and what it cost. */
export function nextStepRows(rows: number, { writesMs, commitMs }: StepCost): number {
  const msPerRow = Math.max(writesMs, 1) / rows;
  const fitting = Math.floor(Math.max(MOVE_STEP_MS - commitMs, 0) / msPerRow);
  const outweighingCommit = Math.ceil((MOVE_WRITES_PER_COMMIT * commitMs) / msPerRow);
  const wanted = Math.max(fitting, outweighingCommit);
  return Math.min(
    MOVE_STEP_ROWS_MAX,
    Math.max(MOVE_STEP_ROWS_MIN, Math.min(wanted, rows * MOVE_STEP_GROWTH)),
  );
}

/** One step of a move, run as a write transaction of its own. */
export type MoveStep = (txn: SQLiteDatabase) => Promise<void>;

const SET_META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

// The undo record of a move, in the file (see the schema): the rows it replaced or removed, and
// the ids of the rows it added.
function replacedOf(name: string): string {
  return `main.undo_${name}`;
}

function addedOf(name: string): string {
  return `main.undo_added_${name}`;
}

// The tables the move found empty: an undo empties them again, so their added ids go unnoted (a
// first sync adds every row).
const WAS_EMPTY = 'main.undo_was_empty';

// The copy takes the staged rows by touching only the rows that differ: a later sync mostly brings
// the same cards again, and rewriting all of them would hold the write lock for as long as a
// whole first sync. Rows are matched through the copy's own key, so the staging tables need no
// index of their own. A step takes one range of staged rows: the copy's rows that differ from
// theirs are kept in the undo record and updated in place, and the staged rows the copy then lacks
// are inserted, their ids noted there too, so that a later failure or a kill can put the old rows
// back. An update leaves the key and the row's place in the file as they are; a delete and an
// insert of the same row would rewrite both, and where the browser keeps storage in memory that
// made a fully changed copy's move take minutes. What finds nothing skips the rest.
function rangeStep(
  { name, staged, columns }: Table,
  wasEmpty: boolean,
): (txn: SQLiteDatabase, from: number, to: number) => Promise<void> {
  const list = columns.join(', ');
  const differs = columns.map((column) => `s.${column} IS ${name}.${column}`).join(' AND ');
  const keepAside = `INSERT INTO ${replacedOf(name)} (${list})
    SELECT ${columns.map((column) => `${name}.${column}`).join(', ')}
    FROM ${staged} AS s JOIN ${name} ON ${name}.id = s.id
    WHERE s.rowid BETWEEN ? AND ? AND NOT (${differs})`;
  const update = `UPDATE ${name} SET ${columns
    .filter((column) => column !== 'id')
    .map((column) => `${column} = s.${column}`)
    .join(', ')}
    FROM ${staged} AS s
    WHERE s.id = ${name}.id AND s.rowid BETWEEN ? AND ? AND NOT (${differs})`;
  const note = `INSERT INTO ${addedOf(name)} (id) SELECT s.id FROM ${staged} AS s
    WHERE s.rowid BETWEEN ? AND ? AND NOT EXISTS (SELECT 1 FROM ${name} AS c WHERE c.id = s.id)`;
  const insert = `INSERT OR IGNORE INTO ${name} (${list}) SELECT ${list} FROM ${staged}
    WHERE rowid BETWEEN ? AND ? ORDER BY rowid`;
  const noteEmpty = `INSERT OR IGNORE INTO ${WAS_EMPTY} (name) VALUES ('${name}')`;
  return async (txn, from, to) => {
    if (wasEmpty) {
      await txn.runAsync(noteEmpty);
      await txn.runAsync(insert, from, to);
      return;
    }
    if ((await txn.runAsync(keepAside, from, to)).changes > 0) await txn.runAsync(update, from, to);
    if ((await txn.runAsync(note, from, to)).changes > 0) await txn.runAsync(insert, from, to);
  };
}

// The rows of the copy that the snapshot no longer holds, kept in the undo record and deleted.
// Once every staged row is in, the copy holds more rows than the staging only when some are gone.
function goneStatements({ name, staged, columns }: Table): string {
  const list = columns.join(', ');
  const gone = `(SELECT COUNT(*) FROM ${name}) > (SELECT COUNT(*) FROM ${staged})
    AND id NOT IN (SELECT id FROM ${staged})`;
  return `INSERT INTO ${replacedOf(name)} (${list}) SELECT ${list} FROM ${name} WHERE ${gone};
DELETE FROM ${name} WHERE ${gone};`;
}

/** Clears the undo record; a wipe clears it too, as what it holds belongs to the account leaving. */
export const CLEAR_UNDO_RECORD = `${Object.values(TABLES)
  .map(({ name }) => `DELETE FROM ${replacedOf(name)}; DELETE FROM ${addedOf(name)};`)
  .join(' ')} DELETE FROM ${WAS_EMPTY};`;

/** Empties the staging tables; the undo record stays until the move ends or is undone. */
export async function emptyStaging(connection: SQLiteDatabase): Promise<void> {
  await connection.execAsync(EMPTY_STAGING);
}

/** The steps of a move, one at a time: each sized by what the one before it cost. */
export type MovePlan = {
  /** The next step, or null when every step has been given. */
  next(): MoveStep | null;
  /** What the step last given cost. */
  took(cost: StepCost): void;
};

/**
 * The steps that move the staged rows into the copy, each holding the write lock briefly: a range
 * of staged rows at a time, then the rows that are gone, "synced_at" and the clearing of the undo
 * record in one last step. The step's size never matters to the record: each row a step changes
 * is noted in that step's own transaction. Every step first takes the phone's scheduling of the
 * cards with queued reviews and puts it back afterwards, so a rating recorded between two steps is
 * kept.
 */
export async function moveSteps(connection: SQLiteDatabase, at: string): Promise<MovePlan> {
  const ranges: {
    take: ReturnType<typeof rangeStep>;
    start: number;
    first: number;
    last: number;
  }[] = [];
  for (const list of COPY_LISTS) {
    const table = TABLES[list];
    const range = await connection.getFirstAsync<{ first: number | null; last: number | null }>(
      `SELECT MIN(rowid) AS first, MAX(rowid) AS last FROM ${table.staged}`,
    );
    if (range?.first === null || range?.first === undefined || range.last === null) continue;
    const filled = await connection.getFirstAsync(`SELECT 1 FROM ${table.name} LIMIT 1`);
    ranges.push({
      take: rangeStep(table, filled === null),
      start: range.first,
      first: range.first,
      last: range.last,
    });
  }
  let rows = MOVE_FIRST_STEP_ROWS;
  let lastGiven = 0;
  let done = false;
  return {
    next() {
      const range = ranges[0];
      if (range) {
        if (range.first === range.start) rows = MOVE_FIRST_STEP_ROWS;
        const from = range.first;
        const to = Math.min(from + rows - 1, range.last);
        lastGiven = to - from + 1;
        range.first = to + 1;
        if (range.first > range.last) ranges.shift();
        return (txn) => keepingSchedules(txn, () => range.take(txn, from, to));
      }
      if (done) return null;
      done = true;
      lastGiven = 0;
      return (txn) =>
        keepingSchedules(txn, async () => {
          await txn.execAsync(COPY_LISTS.map((list) => goneStatements(TABLES[list])).join('\n'));
          await txn.runAsync(SET_META, META_KEYS.syncedAt, at);
          await txn.execAsync(`${EMPTY_STAGING} ${CLEAR_UNDO_RECORD}`);
        });
    },
    took(cost) {
      // A small list's step says little about the size a step can have.
      if (lastGiven >= rows) rows = nextStepRows(rows, cost);
    },
  };
}

const UNDO = Object.values(TABLES)
  .map(({ name, columns }) => {
    const list = columns.join(', ');
    // Rows updated in place are still there: they take their old values back.
    const restore = columns
      .filter((column) => column !== 'id')
      .map((column) => `${column} = excluded.${column}`)
      .join(', ');
    return `DELETE FROM ${name} WHERE EXISTS (SELECT 1 FROM ${WAS_EMPTY} WHERE name = '${name}');
DELETE FROM ${name} WHERE id IN (SELECT id FROM ${addedOf(name)});
INSERT INTO ${name} (${list}) SELECT ${list} FROM ${replacedOf(name)} WHERE true
  ON CONFLICT (id) DO UPDATE SET ${restore};`;
  })
  .join('\n');

const HAS_UNDO_RECORD = `SELECT EXISTS (${Object.values(TABLES)
  .flatMap(({ name }) => [`SELECT 1 FROM ${replacedOf(name)}`, `SELECT 1 FROM ${addedOf(name)}`])
  .concat(`SELECT 1 FROM ${WAS_EMPTY}`)
  .join(' UNION ALL ')}) AS found`;

/** Whether the file holds the undo record of a move that did not end. */
export async function hasUndoRecord(connection: SQLiteDatabase): Promise<boolean> {
  return (await connection.getFirstAsync<{ found: number }>(HAS_UNDO_RECORD))?.found === 1;
}

/**
 * Puts back the rows of the copy that the steps of an unfinished move replaced or removed, drops
 * those it added, and clears the record, all in the caller's one write transaction. The phone's
 * scheduling of the cards with queued reviews is kept: a rating made between two steps stands.
 */
export async function undoMove(txn: SQLiteDatabase): Promise<void> {
  await keepingSchedules(txn, () => txn.execAsync(UNDO));
  await txn.execAsync(CLEAR_UNDO_RECORD);
}

async function keepingSchedules(txn: SQLiteDatabase, change: () => Promise<void>): Promise<void> {
  const kept = await txn.getAllAsync<KeptSchedule>(KEPT_SCHEDULES);
  await change();
  await reapply(txn, kept);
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
