// The database file and the statements that make it ready. Tables that exist already are used as
// they are, but for the one step that `migrateQueue` takes on a copy an older app left.

export const DATABASE_NAME = 'korvella.db';

/** A random key as SQLite makes it: 32 hex digits, as many bits as a UUID's. */
export const NEW_KEY_SQL = 'lower(hex(randomblob(16)))';

// The columns after `id` of the copy's three tables. Their staging tables repeat them without the
// key: a replacement's rows wait there, one batch at a time, until one short transaction moves them
// into the copy. Staging is TEMP and kept in memory: the file gets only the move's own writes and
// their undo record.
const COPY_TABLES = {
  modules: `code TEXT,
  title TEXT NOT NULL,
  position INTEGER NOT NULL`,
  cards: `module_id TEXT NOT NULL,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  options TEXT,
  due TEXT NOT NULL,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  state INTEGER NOT NULL,
  last_review TEXT,
  learning_steps INTEGER NOT NULL DEFAULT 0`,
  note_sets: `module_id TEXT NOT NULL,
  title TEXT NOT NULL,
  body_md TEXT NOT NULL,
  created_at TEXT NOT NULL`,
} as const;

const copyTables = Object.entries(COPY_TABLES)
  .map(
    ([name, columns]) => `CREATE TABLE IF NOT EXISTS ${name} (
  id TEXT PRIMARY KEY NOT NULL,
  ${columns}
);`,
  )
  .join('\n');

/**
 * The staging tables, on the connection that runs replacements; they live as long as it does.
 */
export const STAGING_SCHEMA = `
PRAGMA temp_store = MEMORY;
${Object.entries(COPY_TABLES)
  .map(
    ([name, columns]) => `CREATE TEMP TABLE IF NOT EXISTS staged_${name} (
  id TEXT NOT NULL,
  ${columns}
);`,
  )
  .join('\n')}
`;

/**
 * What a move in several steps needs to undo itself, kept in the file beside the copy and written
 * by each step in its own transaction: the rows of the copy it replaced or removed, the ids of the
 * rows it added, and the tables it found empty (whose added rows all go again). Whatever survives
 * a kill is found at the next opening and undone.
 */
const undoTables = Object.entries(COPY_TABLES)
  .map(
    ([name, columns]) => `CREATE TABLE IF NOT EXISTS undo_${name} (
  id TEXT NOT NULL,
  ${columns}
);
CREATE TABLE IF NOT EXISTS undo_added_${name} (id TEXT NOT NULL);`,
  )
  .concat('CREATE TABLE IF NOT EXISTS undo_was_empty (name TEXT PRIMARY KEY NOT NULL);')
  .join('\n');

// An older app staged replacements in tables of the file itself; staging now lives in memory.
const OLD_STAGING = Object.keys(COPY_TABLES)
  .map((name) => `DROP TABLE IF EXISTS main.staged_${name};`)
  .join('\n');

export const SCHEMA = `
PRAGMA journal_mode = WAL;
${copyTables}
CREATE INDEX IF NOT EXISTS cards_due ON cards (module_id, due);
CREATE INDEX IF NOT EXISTS note_sets_module ON note_sets (module_id, created_at);
CREATE TABLE IF NOT EXISTS pending_reviews (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  card_id TEXT NOT NULL,
  rating INTEGER NOT NULL,
  reviewed_at TEXT NOT NULL,
  account TEXT NOT NULL,
  idempotency_key TEXT NOT NULL DEFAULT (${NEW_KEY_SQL})
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
${undoTables}
${OLD_STAGING}
`;
