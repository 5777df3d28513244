// The database file and the statements that make it ready. Tables that exist already are used as
// they are, but for the one step that `migrateQueue` takes on a copy an older app left.

export const DATABASE_NAME = 'korvella.db';

/** A random key as SQLite makes it: 32 hex digits, as many bits as a UUID's. */
export const NEW_KEY_SQL = 'lower(hex(randomblob(16)))';

// The columns after `id` of the copy's three tables. Their staging tables repeat them without the
// key: a replacement's rows wait there, one batch at a time, until the move takes them into the
// copy. Staging is TEMP and kept in memory: the file gets only the move's own writes and their undo
// record.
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

export type CopyTable = keyof typeof COPY_TABLES;

/** A table of the copy as `CREATE TABLE` takes it: its name (or another, `as`) and its columns. */
export function copyTableDefinition(name: CopyTable, as: string = name): string {
  return `${as} (
  id TEXT PRIMARY KEY NOT NULL,
  ${COPY_TABLES[name]}
)`;
}

/** The index of each table of the copy that has one besides its key. */
export const COPY_INDEXES: Partial<Record<CopyTable, { name: string; columns: string }>> = {
  cards: { name: 'cards_due', columns: 'module_id, due' },
  note_sets: { name: 'note_sets_module', columns: 'module_id, created_at' },
};

/** Makes every index of the copy that does not exist. */
export const COPY_INDEX_SQL = Object.entries(COPY_INDEXES)
  .map(
    ([table, index]) => `CREATE INDEX IF NOT EXISTS ${index.name} ON ${table} (${index.columns});`,
  )
  .join('\n');

const copyTables = (Object.keys(COPY_TABLES) as CopyTable[])
  .map((name) => `CREATE TABLE IF NOT EXISTS ${copyTableDefinition(name)};`)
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
 * What a move that changes a table in place needs to undo itself, kept in the file beside the copy
 * and written by each step in its own transaction: the rows of the copy it replaced or removed and
 * the ids of the rows it added; and the tables an older app's move found empty (whose rows all go
 * again). A table the move builds anew needs no record: until the last step swaps it in, the copy
 * is untouched. Whatever survives a kill is found at the next opening and undone.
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
${COPY_INDEX_SQL}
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
