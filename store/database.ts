// The phone's own copy of the user's study material, the queue of reviews not yet sent, and the
// named values the app keeps across restarts. Every write goes through one queue. On the phone
// reads go straight to the shared connection (the write-ahead log lets them run beside a write);
// on the web they wait in the queue, as the transaction shares their connection.
import { randomUUID } from 'expo-crypto';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { CardUpdate, Rating } from '../practice/schedule';
import { ACCOUNT_KEY_PREFIX } from '../session/accountKey';
import { loadSession, queueKey } from '../session/sessionStore';
import { copyChanged } from './copyChanges';
import { CONNECTION_SETTINGS, exclusive, openStaging, READS_WAIT_FOR_WRITES } from './exclusive';
import { decodeCard, type CardRow } from './cardRow';
import { immediate } from './immediate';
import {
  DUE_CARDS,
  MODULES_WITH_DUE,
  NOTE_SETS,
  PRACTICE_OVERVIEW,
  PRACTICE_OVERVIEW_SINCE,
} from './queries';
import { migrateQueue } from './migrateQueue';
import { SCHEDULE_FIELDS } from './ratingStatements';
import { writeRating } from './ratingWrite';
import { DATABASE_NAME, SCHEMA, STAGING_SCHEMA } from './schema';
import { readSnapshot } from './snapshot';
import type { SnapshotSink } from './snapshotReader';
import {
  checkStaged,
  CLEAR_UNDO_RECORD,
  COPY_LISTS,
  emptyStagedList,
  emptyStaging,
  hasUndoRecord,
  moveSteps,
  undoMove,
  REPLACE_BATCH_ROWS,
  stager,
  type CopyList,
} from './staging';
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
  // A replacement cut short by a kill left part of the new copy in the file: the old one comes
  // back whole before anything reads it, and the next sync runs again.
  if (await hasUndoRecord(connection)) await exclusive(connection, undoMove);
  await claimUnowned(connection);
  return connection;
}

// Reviews an older app left without their account can only be those of the session still signed
// in: such an app wiped a queue it could not name on every sign-out. They become that account's,
// so Practice counts them and a sign-out keeps them.
async function claimUnowned(connection: SQLiteDatabase): Promise<void> {
  const account = queueKey(await loadSession());
  if (!account) return;
  await connection.runAsync(`UPDATE pending_reviews SET account = ? WHERE account = ''`, account);
}

// Counts the starts and ends of the store's writes: a read during which it did not move saw the
// copy as no write had touched it since.
let writes = 0;

async function counted<T>(task: () => Promise<T>): Promise<T> {
  writes += 1;
  try {
    return await task();
  } finally {
    writes += 1;
  }
}

function write<T>(task: (connection: SQLiteDatabase) => Promise<T>): Promise<T> {
  return queueWrite(() => counted(async () => task(await db())));
}

async function read<T>(task: (connection: SQLiteDatabase) => Promise<T>): Promise<T> {
  while (moving) await moving;
  return READS_WAIT_FOR_WRITES ? queueWrite(async () => task(await db())) : task(await db());
}

const DELETE_COPY = 'DELETE FROM modules; DELETE FROM cards; DELETE FROM note_sets;';
const SET_META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

export { REPLACE_BATCH_ROWS } from './staging';

// The connection that stages and moves replacements, opened with its staging tables on first use.
let stagingOpening: Promise<SQLiteDatabase> | null = null;

/** The connection whose staging tables hold a replacement's rows until the move. */
export function staging(): Promise<SQLiteDatabase> {
  stagingOpening ??= db().then(async (main) => {
    const connection = await openStaging(main);
    await connection.execAsync(STAGING_SCHEMA);
    return connection;
  });
  return stagingOpening;
}

function stagingWrite<T>(task: (connection: SQLiteDatabase) => Promise<T>): Promise<T> {
  return queueWrite(() => counted(async () => task(await staging())));
}

// Counts the wipes of this process, so that work begun before one can tell that it came after.
let wipes = 0;

export function wipeCount(): number {
  return wipes;
}

// The replacements waiting for the one under way: two never fill the staging tables at once.
let replacing: Promise<unknown> = Promise.resolve();

/** Hands the rows of a snapshot to a replacement as they are read; gives the snapshot's time. */
export type SnapshotSource = (sink: SnapshotSink) => Promise<string>;

/**
 * Replaces the modules, cards and note sets with the service's snapshot and stores its time as
 * "synced_at", all at once or not at all. The review queue and the other meta values stay. A
 * snapshot that cannot be stored whole fails before anything is written. A card that still has a
 * review in the queue keeps the phone's scheduling: the service has not heard of that review yet.
 * Gives false, and stores nothing, when a wipe (a sign-out) came after the call: the snapshot
 * belongs to the account that left.
 */
export function replaceAll(snapshot: unknown): Promise<boolean> {
  return replaceFrom(async (sink) => {
    const rows = readSnapshot(snapshot);
    for (const list of COPY_LISTS) {
      for (let start = 0; start < rows[list].length; start += REPLACE_BATCH_ROWS) {
        await sink.rows(list, rows[list].slice(start, start + REPLACE_BATCH_ROWS));
      }
    }
    return rows.at;
  });
}

/**
 * The same replacement, from rows handed over as they are read: each batch is staged as a write
 * of its own, and the staged rows then move into the copy in short steps, so that a rating tapped
 * meanwhile waits for one batch or one step, never for the whole copy. A failure anywhere, the
 * source's own refusal included, empties the staging and leaves the copy as it was.
 */
export function replaceFrom(source: SnapshotSource): Promise<boolean> {
  const wipesBefore = wipes;
  const run = replacing.then(() => replaceInBatches(source, wipesBefore));
  replacing = run.catch(() => undefined);
  return run;
}

async function replaceInBatches(source: SnapshotSource, wipesBefore: number): Promise<boolean> {
  const wiped = () => wipes !== wipesBefore;
  const counts: Record<CopyList, number> = { modules: 0, cards: 0, noteSets: 0 };
  const inserts = stager(staging);
  const sink: SnapshotSink = {
    async rows(list, rows) {
      if (wiped()) throw new Wiped();
      counts[list] += rows.length;
      await queueWrite(() => inserts.stage(list, rows));
    },
    async restart(list) {
      counts[list] = 0;
      await stagingWrite((connection) => emptyStagedList(connection, list));
    },
  };
  let at: string;
  try {
    // Rows a failed replacement may have left behind.
    await stagingWrite(emptyStaging);
    at = await source(sink);
    await queueWrite(() => inserts.finalize());
  } catch (error) {
    await stagingWrite(async (connection) => {
      try {
        await inserts.finalize();
      } finally {
        await emptyStaging(connection);
      }
    }).catch((failure: unknown) => {
      if (error instanceof Error) error.cause ??= failure;
    });
    if (error instanceof Wiped) return false;
    throw error;
  }
  return moveIn(counts, at, wiped);
}

// While the staged rows move into the copy, a reader would see part of the old copy and part of
// the new one: reads wait until the move has ended. Writes (a rating) go on between its steps.
let moving: Promise<void> | null = null;

async function moveIn(
  counts: Record<CopyList, number>,
  at: string,
  wiped: () => boolean,
): Promise<boolean> {
  let moved = () => {};
  moving = new Promise<void>((resolve) => {
    moved = resolve;
  });
  try {
    const plan = await stagingWrite(async (connection) => {
      // A wipe called from here on is queued behind this write and removes what it stores.
      if (wiped()) return null;
      // A failure whose undo failed too left its record: the old copy comes back first.
      if (await hasUndoRecord(connection)) await immediate(connection, undoMove);
      await checkStaged(connection, counts);
      return moveSteps(connection, counts, at);
    });
    for (let step = plan?.next(); plan && step; step = plan.next()) {
      const take = step;
      const taken = await stagingWrite(async (connection) => {
        // A wipe between two steps has emptied the copy: nothing of it may come back.
        if (wiped()) return false;
        const start = Date.now();
        await immediate(connection, take);
        plan.took(Date.now() - start);
        return true;
      });
      if (!taken) {
        await stagingWrite(emptyStaging);
        return false;
      }
    }
    if (!plan) {
      await stagingWrite(emptyStaging);
      return false;
    }
    return true;
  } catch (error) {
    await stagingWrite(async (connection) => {
      if (!wiped() && (await hasUndoRecord(connection))) await immediate(connection, undoMove);
      await emptyStaging(connection);
    }).catch((failure: unknown) => {
      if (error instanceof Error) error.cause ??= failure;
    });
    throw error;
  } finally {
    moving = null;
    moved();
  }
}

// Ends the reading of a snapshot that arrives after a wipe: the rest of it has no place to go.
class Wiped extends Error {}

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

type SinceRow = { waiting: number; synced_at: string | null; id: string | null; newly: number };

// The modules of the last overview and when it counted them, while no write has come since. A
// copy with many cards takes a while to count; until it changes, the next overview only counts
// the cards that fell due in between.
let lastCount: { writes: number; at: string; modules: ModuleSummary[] } | null = null;

/**
 * The Practice screen's three reads at `now`, in one call to the database; the queue counts only
 * the reviews of `account`.
 */
export async function practiceOverview(
  now: Date,
  account: string | undefined,
): Promise<PracticeOverview> {
  const at = now.toISOString();
  const before = lastCount;
  const writesBefore = writes;
  if (before && before.writes === writesBefore && before.at <= at) {
    const rows = await read((connection) =>
      connection.getAllAsync<SinceRow>(
        PRACTICE_OVERVIEW_SINCE,
        account ?? '',
        META_KEYS.syncedAt,
        before.at,
        at,
      ),
    );
    const newly = new Map(rows.flatMap(({ id, newly }) => (id === null ? [] : [[id, newly]])));
    if (writes === writesBefore && newly.size === before.modules.length) {
      const modules = before.modules.map((module) => ({
        ...module,
        due: module.due + (newly.get(module.id) ?? 0),
      }));
      lastCount = { writes: writesBefore, at, modules };
      return {
        modules: modules.map((module) => ({ ...module })),
        waiting: rows[0]?.waiting ?? 0,
        syncedAt: rows[0]?.synced_at ?? null,
      };
    }
  }
  const rows = await read((connection) =>
    connection.getAllAsync<OverviewRow>(PRACTICE_OVERVIEW, account ?? '', META_KEYS.syncedAt, at),
  );
  const modules = rows.flatMap(({ waiting: _waiting, synced_at: _syncedAt, ...module }) =>
    module.id === null ? [] : [module],
  );
  if (writes === writesBefore) {
    lastCount = { writes: writesBefore, at, modules: modules.map((module) => ({ ...module })) };
  }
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
  const schedule = [...SCHEDULE_FIELDS.map((field) => update[field]), card.id];
  // The key goes with every upload of this review, so the service applies it once however often
  // an answer is lost on the way back.
  const queued = [card.id, rating, reviewedAt.toISOString(), account, randomUUID()];
  await write((connection) => writeRating(connection, schedule, queued));
}

const PENDING_COLUMNS = 'seq, card_id, rating, reviewed_at, account, idempotency_key';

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

// The undo record of a move goes too: it holds rows of the copy of the account leaving.
const WIPE_EVERYTHING = `${DELETE_COPY} ${CLEAR_UNDO_RECORD}
DELETE FROM pending_reviews; DELETE FROM meta;`;
// Each review stays with the address of its account, and nothing else of anyone stays. A sign-in
// without an address can never come back as the same account, so its reviews go with it.
const WIPE_BUT_QUEUE = `${DELETE_COPY} ${CLEAR_UNDO_RECORD}
DELETE FROM pending_reviews WHERE account = '' OR substr(account, 1, ${ACCOUNT_KEY_PREFIX.length}) = '${ACCOUNT_KEY_PREFIX}';
DELETE FROM meta;`;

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
