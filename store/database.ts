// The phone's own copy of the user's study material, the queue of reviews not yet sent, and the
// named values the app keeps across restarts. Every write goes through one queue. On the phone
// reads go straight to the shared connection (the write-ahead log lets them run beside a write);
// on the web they wait in the queue, as the transaction shares their connection.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { CardUpdate, Rating } from '../practice/schedule';
import { copyChanged } from './copyChanges';
import { CONNECTION_SETTINGS, exclusive, READS_WAIT_FOR_WRITES } from './exclusive';
import { decodeCard, type CardRow } from './cardRow';
import { DUE_CARDS, MODULES_WITH_DUE, NOTE_SETS, PRACTICE_OVERVIEW } from './queries';
import { migrateQueue } from './migrateQueue';
import { DATABASE_NAME, SCHEMA } from './schema';
import { readSnapshot, type SnapshotRows } from './snapshot';
import { META_KEYS } from './types';
import type { Card, ModuleRecord, ModuleSummary, NoteSet, PendingReview } from './types';
import { queueWrite } from './writeQueue';

/** How many due cards a review session loads unless it asks for another number. */
export const DUE_CARDS_LIMIT = 50;

// Opened once per process. A failed opening stays here too: it is not tried again.
let opening: Promise<SQLiteDatabase> | null = null;

/** The shared connection, opened on first use; concurrent first calls share one opening. */
export function db(): Promise<SQLiteDatabase> {
  opening ??= open();
  return opening;
}

async function open(): Promise<SQLiteDatabase> {
  const connection = await openDatabaseAsync(DATABASE_NAME);
  await connection.execAsync(CONNECTION_SETTINGS + SCHEMA);
  await migrateQueue(connection);
  return connection;
}

function write<T>(task: (connection: SQLiteDatabase) => Promise<T>): Promise<T> {
  return queueWrite(async () => task(await db()));
}

async function read<T>(task: (connection: SQLiteDatabase) => Promise<T>): Promise<T> {
  return READS_WAIT_FOR_WRITES ? write(task) : task(await db());
}

// Each table is filled by one multi-row insert per batch of rows: on the web every call is a
// message to the database worker, so one call per row would make a large copy take minutes.
const MODULE_COLUMNS = ['id', 'code', 'title', 'position'];
const CARD_COLUMNS = [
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
];
const NOTE_SET_COLUMNS = ['id', 'module_id', 'title', 'body_md', 'created_at'];
const DELETE_COPY = 'DELETE FROM modules; DELETE FROM cards; DELETE FROM note_sets;';
const EMPTY_STAGING =
  'DELETE FROM staged_modules; DELETE FROM staged_cards; DELETE FROM staged_note_sets;';
const SET_META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/** The most rows one insert of a replacement carries (13,000 values for cards). */
export const REPLACE_BATCH_ROWS = 1_000;

type Table = { name: string; staged: string; columns: readonly string[] };

const MODULE_TABLE: Table = { name: 'modules', staged: 'staged_modules', columns: MODULE_COLUMNS };
const CARD_TABLE: Table = { name: 'cards', staged: 'staged_cards', columns: CARD_COLUMNS };
const NOTE_SET_TABLE: Table = {
  name: 'note_sets',
  staged: 'staged_note_sets',
  columns: NOTE_SET_COLUMNS,
};

function insertOf(table: string, columns: readonly string[], rows: number): string {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
}

// The copy takes the staged rows by touching only the rows that differ: a later sync mostly brings
// the same cards again, and rewriting all of them would hold the write lock for as long as a
// whole first sync. Rows are matched through the copy's own key, so the staging tables need no
// index of their own. The rows the first statement leaves equal their staged ones, so the second
// skips exactly those; afterwards the table holds exactly the staged rows.
function moveOf({ name, staged, columns }: Table): string {
  const list = columns.join(', ');
  const same = columns.map((column) => `s.${column} IS c.${column}`).join(' AND ');
  return `DELETE FROM ${name} WHERE id NOT IN
  (SELECT c.id FROM ${staged} AS s JOIN ${name} AS c ON c.id = s.id AND ${same});
INSERT OR IGNORE INTO ${name} (${list}) SELECT ${list} FROM ${staged} ORDER BY rowid;`;
}

const MOVE_STAGED = [MODULE_TABLE, CARD_TABLE, NOTE_SET_TABLE].map(moveOf).join('\n');
const STAGED_COUNTS = `SELECT
  (SELECT COUNT(*) FROM staged_modules) AS modules,
  (SELECT COUNT(*) FROM staged_cards) AS cards,
  (SELECT COUNT(*) FROM staged_note_sets) AS note_sets`;

// Counts the wipes of this process, so that work begun before one can tell that it came after.
let wipes = 0;

export function wipeCount(): number {
  return wipes;
}

// The replacements waiting for the one under way: two never fill the staging tables at once.
let replacing: Promise<unknown> = Promise.resolve();

/**
 * Replaces the modules, cards and note sets with the service's snapshot and stores its time as
 * "synced_at", all at once or not at all. The review queue and the other meta values stay. A
 * snapshot that cannot be stored whole fails before anything is written. A card that still has a
 * review in the queue keeps the phone's scheduling: the service has not heard of that review yet.
 *
 * The rows are written to the staging tables one batch at a time, each batch a write of its own,
 * so that a rating tapped meanwhile waits for one batch, not for the whole copy; one short
 * exclusive transaction then moves them into the copy. Gives false, and stores nothing, when a
 * wipe (a sign-out) came after the call: the snapshot belongs to the account that left.
 */
export function replaceAll(snapshot: unknown): Promise<boolean> {
  const wipesBefore = wipes;
  const run = replacing.then(() => replaceInBatches(snapshot, wipesBefore));
  replacing = run.catch(() => undefined);
  return run;
}

async function replaceInBatches(snapshot: unknown, wipesBefore: number): Promise<boolean> {
  const checked = await write(async (connection) => {
    const rows = readSnapshot(snapshot);
    // Rows a failed replacement may have left behind.
    await connection.execAsync(EMPTY_STAGING);
    return rows;
  });
  const wiped = () => wipes !== wipesBefore;
  try {
    for (const [table, rows] of [
      [MODULE_TABLE, checked.modules],
      [CARD_TABLE, checked.cards],
      [NOTE_SET_TABLE, checked.noteSets],
    ] as const) {
      for (let start = 0; start < rows.length && !wiped(); start += REPLACE_BATCH_ROWS) {
        const batch = rows.slice(start, start + REPLACE_BATCH_ROWS);
        await write((connection) =>
          connection.runAsync(insertOf(table.staged, table.columns, batch.length), batch.flat()),
        );
      }
    }
    return await write(async (connection) => {
      // A wipe called from here on is queued behind this write and removes what it stores.
      if (wiped()) {
        await connection.execAsync(EMPTY_STAGING);
        return false;
      }
      await exclusive(connection, (txn) => swap(txn, checked));
      return true;
    });
  } catch (error) {
    await write((connection) => connection.execAsync(EMPTY_STAGING)).catch((failure: unknown) => {
      if (error instanceof Error) error.cause ??= failure;
    });
    throw error;
  }
}

// The staged rows take the place of the copy. The phone's scheduling of the cards with queued
// reviews is read here, inside the transaction, so a rating recorded between two batches is kept.
async function swap(txn: SQLiteDatabase, checked: SnapshotRows): Promise<void> {
  const staged = await txn.getFirstAsync<{ modules: number; cards: number; note_sets: number }>(
    STAGED_COUNTS,
  );
  if (
    staged?.modules !== checked.modules.length ||
    staged.cards !== checked.cards.length ||
    staged.note_sets !== checked.noteSets.length
  ) {
    throw new Error(STAGING_INCOMPLETE);
  }
  const kept = await txn.getAllAsync<KeptSchedule>(KEPT_SCHEDULES);
  await txn.execAsync(MOVE_STAGED);
  await reapply(txn, kept);
  await txn.runAsync(SET_META, META_KEYS.syncedAt, checked.at);
  await txn.execAsync(EMPTY_STAGING);
}

/** The staging tables do not hold the snapshot's rows: something else wrote to them. */
export const STAGING_INCOMPLETE = 'The local copy could not be replaced. Try syncing again.';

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

/** Every module in display order, with its due cards at `now`, all its cards and note sets. */
export async function modulesWithDue(now: Date = new Date()): Promise<ModuleSummary[]> {
  return read((connection) =>
    connection.getAllAsync<ModuleSummary>(MODULES_WITH_DUE, now.toISOString()),
  );
}

/** What the Practice screen shows: the modules with their counts, the queue's length, the sync time. */
export type PracticeOverview = {
  modules: ModuleSummary[];
  waiting: number;
  syncedAt: string | null;
};

type NoModule = { [Field in keyof ModuleSummary]: null };
type OverviewRow = { waiting: number; synced_at: string | null } & (ModuleSummary | NoModule);

/**
 * The Practice screen's three reads at `now`, in one call to the database; the queue counts only
 * the reviews of `account`.
 */
export async function practiceOverview(
  now: Date,
  account: string | undefined,
): Promise<PracticeOverview> {
  const rows = await read((connection) =>
    connection.getAllAsync<OverviewRow>(
      PRACTICE_OVERVIEW,
      account ?? '',
      META_KEYS.syncedAt,
      now.toISOString(),
    ),
  );
  const modules = rows.flatMap(({ waiting: _waiting, synced_at: _syncedAt, ...module }) =>
    module.id === null ? [] : [module],
  );
  return { modules, waiting: rows[0]?.waiting ?? 0, syncedAt: rows[0]?.synced_at ?? null };
}

/** The module's cards due at `now`, earliest first, at most `limit` of them. */
export async function dueCards(
  moduleId: string,
  now: Date = new Date(),
  limit: number = DUE_CARDS_LIMIT,
): Promise<Card[]> {
  const rows = await read((connection) =>
    connection.getAllAsync<CardRow>(DUE_CARDS, moduleId, now.toISOString(), limit),
  );
  return rows.map(decodeCard);
}

/** The module's note sets, newest first. */
export async function noteSets(moduleId: string): Promise<NoteSet[]> {
  return read((connection) => connection.getAllAsync<NoteSet>(NOTE_SETS, moduleId));
}

export async function noteSet(id: string): Promise<NoteSet | null> {
  return read((connection) =>
    connection.getFirstAsync<NoteSet>(
      'SELECT id, module_id, title, body_md, created_at FROM note_sets WHERE id = ?',
      id,
    ),
  );
}

export async function moduleById(id: string): Promise<ModuleRecord | null> {
  return read((connection) =>
    connection.getFirstAsync<ModuleRecord>('SELECT id, code, title FROM modules WHERE id = ?', id),
  );
}

/** A rating is queued only for the account it was made under. */
export const NO_ACCOUNT = 'A review needs the account it was made under.';

/**
 * Reschedules the card and queues the review for the service under `account`, both or neither. A
 * card that a sync has replaced away changes nothing, and its review is still queued. Without an
 * account nothing is stored: a review nobody owns could only ever be sent under someone else.
 */
export async function recordReview(
  account: string | undefined,
  card: Pick<Card, 'id'>,
  rating: Rating,
  update: CardUpdate,
  reviewedAt: Date = new Date(),
): Promise<void> {
  if (!account) throw new Error(NO_ACCOUNT);
  await write((connection) =>
    exclusive(connection, async (txn) => {
      await txn.runAsync(
        `UPDATE cards SET due = ?, stability = ?, difficulty = ?, reps = ?, lapses = ?, state = ?,
           last_review = ?, learning_steps = ?
         WHERE id = ?`,
        update.due,
        update.stability,
        update.difficulty,
        update.reps,
        update.lapses,
        update.state,
        update.last_review,
        update.learning_steps,
        card.id,
      );
      await txn.runAsync(
        'INSERT INTO pending_reviews (card_id, rating, reviewed_at, account) VALUES (?, ?, ?, ?)',
        card.id,
        rating,
        reviewedAt.toISOString(),
        account,
      );
    }),
  );
}

const PENDING_COLUMNS = 'seq, card_id, rating, reviewed_at, account';

/** Every queued review of every account, oldest first. */
export async function pending(): Promise<PendingReview[]> {
  return read((connection) =>
    connection.getAllAsync<PendingReview>(
      `SELECT ${PENDING_COLUMNS} FROM pending_reviews ORDER BY seq`,
    ),
  );
}

/** The reviews queued under `account`, oldest first; none without an account. */
export async function queuedBy(account: string | undefined): Promise<PendingReview[]> {
  if (!account) return [];
  return read((connection) =>
    connection.getAllAsync<PendingReview>(
      `SELECT ${PENDING_COLUMNS} FROM pending_reviews WHERE account = ? ORDER BY seq`,
      account,
    ),
  );
}

/**
 * Gives reviews left by an older app without their account to `account`. Such an app wiped a
 * queue it could not name on every sign-out, so what is left was made under the session still
 * signed in.
 */
export async function claimUnowned(account: string | undefined): Promise<void> {
  if (!account) return;
  await write((connection) =>
    connection.runAsync(`UPDATE pending_reviews SET account = ? WHERE account = ''`, account),
  );
}

export async function dropPending(seq: number): Promise<void> {
  await write((connection) =>
    connection.runAsync('DELETE FROM pending_reviews WHERE seq = ?', seq),
  );
}

export async function setMeta(key: string, value: string): Promise<void> {
  await write((connection) => connection.runAsync(SET_META, key, value));
}

/**
 * Sets the value only while `holds()` is true when its turn to write comes; gives whether it did.
 * A wipe asked for after that turn waits behind the write and removes it.
 */
export async function setMetaIf(
  holds: () => boolean,
  key: string,
  value: string,
): Promise<boolean> {
  return write(async (connection) => {
    if (!holds()) return false;
    await connection.runAsync(SET_META, key, value);
    return true;
  });
}

export async function getMeta(key: string): Promise<string | null> {
  const row = await read((connection) =>
    connection.getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE key = ?', key),
  );
  return row?.value ?? null;
}

/** The time of the last snapshot stored, or null when no sync has completed. */
export function syncedAt(): Promise<string | null> {
  return getMeta(META_KEYS.syncedAt);
}

const WIPE_EVERYTHING = `${DELETE_COPY} ${EMPTY_STAGING} DELETE FROM pending_reviews; DELETE FROM meta;`;
// Each review stays with the address of its account, and nothing else of anyone stays.
const WIPE_BUT_QUEUE = `${DELETE_COPY} ${EMPTY_STAGING}
DELETE FROM pending_reviews WHERE account = ''; DELETE FROM meta;`;

/**
 * Deletes every row of all five tables in one transaction. With `keepQueue` (a sign-out), the
 * reviews not sent yet stay, each under its account's e-mail address, for the first sync after
 * that account signs in again; nobody else sees or sends them.
 */
export async function wipe(options: { keepQueue?: boolean } = {}): Promise<void> {
  wipes += 1;
  await write((connection) =>
    exclusive(connection, (txn) =>
      txn.execAsync(options.keepQueue ? WIPE_BUT_QUEUE : WIPE_EVERYTHING),
    ),
  );
  copyChanged({ kind: 'wiped' });
}
