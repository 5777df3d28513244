// The staging tables of a replacement and the move of their rows into the copy. They live in
// memory on the connection that runs replacements, so each row is written to the file once: by the
// move.
import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { CardUpdate } from '../practice/schedule';
import { immediate } from './immediate';
import { SCHEDULE_FIELDS, UPDATE_CARD } from './ratingStatements';
import { COPY_INDEX_SQL, COPY_INDEXES, copyTableDefinition, type CopyTable } from './schema';
import { SNAPSHOT_REPEATS_ID, type Row } from './snapshot';
import { META_KEYS } from './types';

/** The snapshot's three lists, by their names on the wire. */
export type CopyList = 'modules' | 'cards' | 'noteSets';

type Table = { name: CopyTable; staged: string; columns: readonly string[] };

const TABLES: Record<CopyList, Table> = {
  modules: {
    name: 'modules',
    staged: 'temp.staged_modules',
    columns: ['id', 'code', 'title', 'position'],
  },
  cards: {
    name: 'cards',
    staged: 'temp.staged_cards',
    columns: ['id', 'module_id', 'question', 'answer', 'options', ...SCHEDULE_FIELDS],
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

// Each staging table's index of ids, made once every row is staged: it finds an id given twice, and
// hands a table built anew its rows in the order of its key.
function stagedIdsOf(list: CopyList): string {
  return `${TABLES[list].staged}_ids`;
}

const EMPTY_STAGING = COPY_LISTS.map(
  (list) => `DELETE FROM ${TABLES[list].staged}; DROP INDEX IF EXISTS ${stagedIdsOf(list)};`,
).join(' ');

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
const INDEX_STAGED_IDS = COPY_LISTS.map(
  (list) =>
    `CREATE INDEX IF NOT EXISTS ${stagedIdsOf(list)} ON ${TABLES[list].staged.replace('temp.', '')} (id);`,
).join(' ');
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
  await connection.execAsync(INDEX_STAGED_IDS);
  if (await connection.getFirstAsync(`${REPEATED_ID} LIMIT 1`)) {
    throw new Error(SNAPSHOT_REPEATS_ID);
  }
}

/**
 * How long one step of a move should hold the write lock, its commit included: a rating tapped
 * meanwhile waits for the rest of one step. Steps are sized by what the last one cost, as writing
 * a row costs a hundred times more in some browsers (storage kept in memory, as a private window
 * has it) than on a phone.
 */
export const MOVE_STEP_MS = 250;
/**
 * The rows of each list's first step, and the bounds of every step's rows. Each list starts small:
 * a note set weighs many cards, and a step sized by the cards' time would hold the lock for seconds.
 */
export const MOVE_FIRST_STEP_ROWS = 250;
const MOVE_STEP_ROWS_MIN = 100;
const MOVE_STEP_ROWS_MAX = 20_000;
/** A step takes at most this many times the rows of the one before it. */
const MOVE_STEP_GROWTH = 2;

/** The rows of the next step, given the rows of the last and how long it held the lock. */
export function nextStepRows(rows: number, tookMs: number): number {
  const msPerRow = Math.max(tookMs, 1) / rows;
  const fitting = Math.floor(MOVE_STEP_MS / msPerRow);
  return Math.min(
    MOVE_STEP_ROWS_MAX,
    Math.max(MOVE_STEP_ROWS_MIN, Math.min(fitting, rows * MOVE_STEP_GROWTH)),
  );
}

/**
 * A table is built anew beside the copy when more than this share of the staged rows differ from
 * its own or are new to it. Changing a row in place writes it three times over (the old row kept
 * for an undo, the row itself, its index entries, each page once more in the journal where there
 * is one); a table built anew writes each of its rows once, and its undo is to drop it.
 */
export const REBUILD_SHARE = 0.25;

/** One step of a move, run as a write transaction of its own. */
export type MoveStep = (txn: SQLiteDatabase) => Promise<void>;

const SET_META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

// The undo record of a move in place, in the file (see the schema): the rows it replaced or
// removed, and the ids of the rows it added.
function replacedOf(name: string): string {
  return `main.undo_${name}`;
}

function addedOf(name: string): string {
  return `main.undo_added_${name}`;
}

// The tables an older app's move found empty: an undo empties them again.
const WAS_EMPTY = 'main.undo_was_empty';

// The table a move builds anew, beside the copy's, until its last step swaps them.
function nextOf(name: string): string {
  return `next_${name}`;
}

const sameRow = ({ name, columns }: Table, staged: string) =>
  columns.map((column) => `${staged}.${column} IS ${name}.${column}`).join(' AND ');

// The copy takes the staged rows of a table in place by touching only the rows that differ: a
// later sync mostly brings the same cards again, and rewriting all of them would hold the write
// lock for as long as a whole first sync. Rows are matched through the copy's own key. A step takes
// one range of staged rows: the copy's rows that differ from theirs are kept in the undo record and
// updated in place, and the staged rows the copy then lacks are inserted, their ids noted there
// too, so that a later failure or a kill can put the old rows back. An update leaves the key and
// the row's place in the file as they are. What finds nothing skips the rest.
function inPlaceStep(
  table: Table,
): (txn: SQLiteDatabase, from: number, to: number) => Promise<void> {
  const { name, staged, columns } = table;
  const list = columns.join(', ');
  const differs = `NOT (${sameRow(table, 's')})`;
  const keepAside = `INSERT INTO ${replacedOf(name)} (${list})
    SELECT ${columns.map((column) => `${name}.${column}`).join(', ')}
    FROM ${staged} AS s JOIN ${name} ON ${name}.id = s.id
    WHERE s.rowid BETWEEN ? AND ? AND ${differs}`;
  const update = `UPDATE ${name} SET ${columns
    .filter((column) => column !== 'id')
    .map((column) => `${column} = s.${column}`)
    .join(', ')}
    FROM ${staged} AS s
    WHERE s.id = ${name}.id AND s.rowid BETWEEN ? AND ? AND ${differs}`;
  const note = `INSERT INTO ${addedOf(name)} (id) SELECT s.id FROM ${staged} AS s
    WHERE s.rowid BETWEEN ? AND ? AND NOT EXISTS (SELECT 1 FROM ${name} AS c WHERE c.id = s.id)`;
  const insert = `INSERT OR IGNORE INTO ${name} (${list}) SELECT ${list} FROM ${staged}
    WHERE rowid BETWEEN ? AND ? ORDER BY rowid`;
  return async (txn, from, to) => {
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

// How many staged rows differ from the copy's or are new to it, counted up to `LIMIT ?`.
function differingOf(table: Table): string {
  return `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${table.staged} AS s
    WHERE NOT EXISTS (SELECT 1 FROM ${table.name} WHERE ${table.name}.id = s.id AND ${sameRow(table, 's')})
    LIMIT ?)`;
}

// A table built anew takes the staged rows in the order of its key, so that each step adds to the
// end of the key's index: in random order every step would write most of the index's pages again.
// Its other index is made once it holds every row, for the same reason.
function rebuildStep(table: Table): (txn: SQLiteDatabase, rows: number) => Promise<void> {
  const list = table.columns.join(', ');
  const into = `INSERT INTO main.${nextOf(table.name)} (${list}) SELECT ${list} FROM ${table.staged}`;
  const first = `${into} ORDER BY id LIMIT ?`;
  const later = `${into} WHERE id > ? ORDER BY id LIMIT ?`;
  const last = `SELECT max(id) AS id FROM main.${nextOf(table.name)}`;
  let after: string | null = null;
  return async (txn, rows) => {
    await (after === null ? txn.runAsync(first, rows) : txn.runAsync(later, after, rows));
    after = (await txn.getFirstAsync<{ id: string | null }>(last))?.id ?? after;
  };
}

// The copy's own index goes as the move begins, so that the table built anew can take its name:
// nothing reads the copy while the move runs, and an undo makes it again, as does the next
// opening. (Dropped in the step that makes the new one, it made that step five times longer where
// storage lives in memory.) The new index is made once the table holds every row: kept up row by
// row, each step would write most of its pages again.
function indexStep(table: Table): MoveStep | null {
  const index = COPY_INDEXES[table.name];
  if (!index) return null;
  return (txn) =>
    txn.execAsync(`CREATE INDEX main.${index.name} ON ${nextOf(table.name)} (${index.columns})`);
}

function beginRebuild(table: Table): string {
  const index = COPY_INDEXES[table.name];
  return `DROP TABLE IF EXISTS main.${nextOf(table.name)};
CREATE TABLE main.${copyTableDefinition(table.name, nextOf(table.name))};
${index ? `DROP INDEX IF EXISTS main.${index.name};` : ''}`;
}

function swapStatements({ name }: Table): string {
  return `DROP TABLE main.${name}; ALTER TABLE main.${nextOf(name)} RENAME TO ${name};`;
}

const DROP_REBUILDS = Object.values(TABLES)
  .map(({ name }) => `DROP TABLE IF EXISTS main.${nextOf(name)};`)
  .join(' ');

/**
 * Clears the undo record: drops the tables built anew (an index they took is made again on the
 * copy) and empties the record of a move in place. A wipe clears it too, as what it holds belongs
 * to the account leaving.
 */
export const CLEAR_UNDO_RECORD = `${DROP_REBUILDS}
${COPY_INDEX_SQL}
${Object.values(TABLES)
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
  /** How long the step last given held the lock, its commit included. */
  took(ms: number): void;
};

// The rows of one list still to move, and the step that moves the next of them.
type Filling = { left: number; step(rows: number): MoveStep };

function inPlaceFilling(table: Table, first: number, last: number): Filling {
  const take = inPlaceStep(table);
  const filling: Filling = {
    left: last - first + 1,
    step(rows) {
      const from = last - filling.left + 1;
      const to = Math.min(from + rows - 1, last);
      filling.left = last - to;
      // A rating recorded between two steps is kept: see `keepingSchedules`.
      return (txn) => keepingSchedules(txn, () => take(txn, from, to));
    },
  };
  return filling;
}

function rebuildFilling(table: Table, count: number): Filling {
  const take = rebuildStep(table);
  const filling: Filling = {
    left: count,
    step(rows) {
      filling.left = Math.max(filling.left - rows, 0);
      return (txn) => take(txn, rows);
    },
  };
  return filling;
}

/**
 * The steps that move the staged rows into the copy, each holding the write lock briefly. A list
 * whose rows mostly come again unchanged moves in place, a range of staged rows at a time, each
 * step noting in its own transaction what undoes it. A list whose rows mostly differ (a first sync,
 * a new semester) is built anew in a table beside the copy's, a range of ids at a time, then given
 * its index. One last step swaps those tables in, removes the rows that are gone, stores
 * "synced_at" and clears the undo record. Until then the copy holds only its own rows and what the
 * in-place steps noted, so a kill at any moment leaves the old copy or the new one. Every step
 * that changes the copy's rows first takes the phone's scheduling of the cards with queued reviews
 * and puts it back afterwards, so a rating recorded between two steps is kept.
 */
export async function moveSteps(
  connection: SQLiteDatabase,
  counts: Record<CopyList, number>,
  at: string,
): Promise<MovePlan> {
  const fillings: Filling[] = [];
  const rebuilt: Table[] = [];
  for (const list of COPY_LISTS) {
    const table = TABLES[list];
    const count = counts[list];
    if (count === 0) continue;
    const enough = Math.floor(count * REBUILD_SHARE) + 1;
    const differing = await connection.getFirstAsync<{ n: number }>(differingOf(table), enough);
    if ((differing?.n ?? 0) >= enough) {
      rebuilt.push(table);
      fillings.push(rebuildFilling(table, count));
      continue;
    }
    if (differing?.n === 0) continue;
    const range = await connection.getFirstAsync<{ first: number; last: number }>(
      `SELECT MIN(rowid) AS first, MAX(rowid) AS last FROM ${table.staged}`,
    );
    if (range) fillings.push(inPlaceFilling(table, range.first, range.last));
  }
  if (rebuilt.length > 0) {
    await immediate(connection, (txn) => txn.execAsync(rebuilt.map(beginRebuild).join('\n')));
  }
  const after = rebuilt.map(indexStep).filter((step): step is MoveStep => step !== null);
  const inPlace = COPY_LISTS.map((list) => TABLES[list]).filter(
    (table) => !rebuilt.includes(table),
  );
  after.push((txn) =>
    keepingSchedules(txn, async () => {
      await txn.execAsync(
        [...inPlace.map(goneStatements), ...rebuilt.map(swapStatements)].join('\n'),
      );
      await txn.runAsync(SET_META, META_KEYS.syncedAt, at);
      await txn.execAsync(`${EMPTY_STAGING} ${CLEAR_UNDO_RECORD}`);
    }),
  );
  let rows = MOVE_FIRST_STEP_ROWS;
  // Whether the step last given took `rows` rows of a list that goes on.
  let sizing = false;
  return {
    next() {
      const filling = fillings[0];
      if (filling) {
        const step = filling.step(Math.min(rows, filling.left));
        sizing = filling.left > 0;
        if (!sizing) {
          fillings.shift();
          // Each list starts small again (see MOVE_FIRST_STEP_ROWS).
          rows = MOVE_FIRST_STEP_ROWS;
        }
        return step;
      }
      sizing = false;
      return after.shift() ?? null;
    },
    took(ms) {
      if (sizing) rows = nextStepRows(rows, ms);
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
  .concat(
    `SELECT 1 FROM main.sqlite_schema WHERE type = 'table' AND name IN (${Object.values(TABLES)
      .map(({ name }) => `'${nextOf(name)}'`)
      .join(', ')})`,
  )
  .join(' UNION ALL ')}) AS found`;

/** Whether the file holds the undo record of a move that did not end. */
export async function hasUndoRecord(connection: SQLiteDatabase): Promise<boolean> {
  return (await connection.getFirstAsync<{ found: number }>(HAS_UNDO_RECORD))?.found === 1;
}

/**
 * Puts back the rows of the copy that the steps of an unfinished move replaced or removed, drops
 * those it added and the tables it built anew, and clears the record, all in the caller's one
 * write transaction. The phone's scheduling of the cards with queued reviews is kept: a rating
 * made between two steps stands.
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

const SCHEDULE_COLUMNS = SCHEDULE_FIELDS.join(', ');
const KEPT_SCHEDULES = `SELECT id, ${SCHEDULE_COLUMNS} FROM cards
  WHERE id IN (SELECT card_id FROM pending_reviews)`;

// The phone's scheduling of the cards with queued reviews, over the service's older one. Few cards
// have reviews waiting, so one prepared update serves them all.
async function reapply(txn: SQLiteDatabase, kept: readonly KeptSchedule[]): Promise<void> {
  if (kept.length === 0) return;
  const statement = await txn.prepareAsync(UPDATE_CARD);
  try {
    for (const card of kept) {
      await statement.executeAsync(...SCHEDULE_FIELDS.map((field) => card[field]), card.id);
    }
  } finally {
    await statement.finalizeAsync();
  }
}
