// Stands in for expo-sqlite's async API: real SQLite files in a temp folder through better-sqlite3,
// behaving like the phone. No call completes before it returns: its work runs after the caller's
// own code and after every continuation already waiting, as the reply of a native call would, so
// concurrent tasks interleave between any two statements. (Timers and I/O do not run between two
// calls of one task: the hop is a microtask, which keeps 20,000 inserts cheap and lets fake timers
// flush database work.) Connections wait for no lock (timeout 0) and keep foreign keys off like the
// phone's builds, so while an exclusive transaction holds the write lock, another write fails with
// "database is locked".
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type SQLiteBindValue = string | number | null | boolean | Uint8Array | ArrayBuffer;
export type SQLiteBindParams = Record<string, SQLiteBindValue> | SQLiteBindValue[];
export type SQLiteVariadicBindParams = SQLiteBindValue[];
export type SQLiteRunResult = { lastInsertRowId: number; changes: number };
export type SQLiteOpenOptions = Record<string, unknown>;

type Connection = Database.Database;
type BetterValue = string | number | bigint | null | Buffer;
type BetterParams = BetterValue[] | Record<string, BetterValue>;

// Kept on the global object so that a test restarting the app (jest.resetModules) finds the same
// folder, as a restarted app finds its files.
type FakeState = {
  directory: string;
  directories: string[];
  failNextOpen: Error | null;
  opens: number;
  connections: Set<Connection>;
  lockWaiters: (() => void)[];
};
const holder = globalThis as unknown as { __sqliteFake?: FakeState };
const state: FakeState = (holder.__sqliteFake ??= (() => {
  const directory = mkdtempSync(join(tmpdir(), 'korvella-sqlite-'));
  return {
    directory,
    directories: [directory],
    failNextOpen: null,
    opens: 0,
    connections: new Set<Connection>(),
    lockWaiters: [],
  };
})());

function later(): Promise<void> {
  return Promise.resolve();
}

// better-sqlite3 is loaded once per process, and its errors keep the class of the test file that
// loaded it first, which a later file's `instanceof Error` does not know; the phone's driver raises
// ordinary errors.
function asError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  const copy = new Error(typeof message === 'string' ? message : String(error));
  if (typeof code === 'string') Object.assign(copy, { code });
  return copy;
}

// Does the work once everything already waiting has run, and settles with its outcome.
function onLaterTurn<T>(work: () => T): Promise<T> {
  return Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      throw asError(error);
    });
}

const TAKES_WRITE_LOCK = /^\s*BEGIN\s+(IMMEDIATE|EXCLUSIVE)\b/i;

function toBetterValue(value: SQLiteBindValue): BetterValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

function isPlain(value: SQLiteBindValue): value is string | number | null {
  return typeof value === 'string' || typeof value === 'number' || value === null;
}

function isParamsObject(value: unknown): value is SQLiteBindParams {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Uint8Array) &&
    !(value instanceof ArrayBuffer)
  );
}

// expo-sqlite takes either one array or object of values, or the values one by one.
function bindParams(params: unknown[]): BetterParams {
  const first = params[0];
  const given: SQLiteBindParams =
    params.length === 1 && isParamsObject(first) ? first : (params as SQLiteBindValue[]);
  if (Array.isArray(given)) return given.every(isPlain) ? given : given.map(toBetterValue);
  const named: Record<string, BetterValue> = {};
  for (const [key, value] of Object.entries(given)) {
    named[key.replace(/^[$:@]/, '')] = toBetterValue(value);
  }
  return named;
}

function openConnection(path: string): Connection {
  const connection = new Database(path, { timeout: 0 });
  connection.pragma('foreign_keys = OFF');
  state.connections.add(connection);
  return connection;
}

export class SQLiteExecuteAsyncResult<T> implements AsyncIterableIterator<T> {
  private index = 0;

  constructor(
    private readonly rows: T[],
    readonly lastInsertRowId: number,
    readonly changes: number,
  ) {}

  async next(): Promise<IteratorResult<T>> {
    await later();
    const row = this.rows[this.index];
    if (this.index >= this.rows.length || row === undefined)
      return { done: true, value: undefined };
    this.index += 1;
    return { done: false, value: row };
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<T> {
    return this;
  }

  async getFirstAsync(): Promise<T | null> {
    await later();
    return this.rows[0] ?? null;
  }

  async getAllAsync(): Promise<T[]> {
    await later();
    return [...this.rows];
  }

  async resetAsync(): Promise<void> {
    await later();
    this.index = 0;
  }
}

export class SQLiteStatement {
  private finalized = false;
  private readonly reader: boolean;

  constructor(
    private readonly database: SQLiteDatabase,
    private readonly statement: Database.Statement<unknown[]>,
  ) {
    this.reader = statement.reader;
  }

  executeAsync<T>(params: SQLiteBindParams): Promise<SQLiteExecuteAsyncResult<T>>;
  executeAsync<T>(...params: SQLiteVariadicBindParams): Promise<SQLiteExecuteAsyncResult<T>>;
  executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteAsyncResult<T>> {
    return onLaterTurn(() => {
      this.database.checkOpen();
      if (this.finalized) throw new Error('The statement has been finalized.');
      const values = bindParams(params);
      if (this.reader) {
        return new SQLiteExecuteAsyncResult(this.statement.all(values) as T[], 0, 0);
      }
      const info = this.statement.run(values);
      return new SQLiteExecuteAsyncResult<T>([], Number(info.lastInsertRowid), info.changes);
    });
  }

  async finalizeAsync(): Promise<void> {
    await later();
    this.finalized = true;
  }
}

export class SQLiteDatabase {
  private closed = false;

  constructor(
    readonly databasePath: string,
    private readonly connection: Connection,
  ) {}

  /** @internal */
  checkOpen(): void {
    if (this.closed) throw new Error('The database connection is closed.');
  }

  private call<T>(work: (connection: Connection) => T): Promise<T> {
    return onLaterTurn(() => {
      this.checkOpen();
      return work(this.connection);
    });
  }

  isInTransactionAsync(): Promise<boolean> {
    return this.call((connection) => connection.inTransaction);
  }

  execAsync(source: string): Promise<void> {
    return this.call((connection) => {
      connection.exec(source);
      if (TAKES_WRITE_LOCK.test(source)) {
        for (const waiter of state.lockWaiters.splice(0)) waiter();
      }
    });
  }

  runAsync(source: string, params: SQLiteBindParams): Promise<SQLiteRunResult>;
  runAsync(source: string, ...params: SQLiteVariadicBindParams): Promise<SQLiteRunResult>;
  runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return this.call((connection) => {
      const info = connection.prepare<unknown[]>(source).run(bindParams(params));
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    });
  }

  getFirstAsync<T>(source: string, params: SQLiteBindParams): Promise<T | null>;
  getFirstAsync<T>(source: string, ...params: SQLiteVariadicBindParams): Promise<T | null>;
  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return this.call((connection) => {
      const statement = connection.prepare<unknown[]>(source);
      if (!statement.reader) {
        statement.run(bindParams(params));
        return null;
      }
      return (statement.get(bindParams(params)) as T | undefined) ?? null;
    });
  }

  getAllAsync<T>(source: string, params: SQLiteBindParams): Promise<T[]>;
  getAllAsync<T>(source: string, ...params: SQLiteVariadicBindParams): Promise<T[]>;
  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.call((connection) => {
      const statement = connection.prepare<unknown[]>(source);
      if (!statement.reader) {
        statement.run(bindParams(params));
        return [];
      }
      return statement.all(bindParams(params)) as T[];
    });
  }

  prepareAsync(source: string): Promise<SQLiteStatement> {
    return this.call(
      (connection) => new SQLiteStatement(this, connection.prepare<unknown[]>(source)),
    );
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync('BEGIN');
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      if (!this.closed && this.connection.inTransaction) await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  /**
   * As on the phone: the task runs on a connection of its own to the same file, which holds the
   * write lock until it commits or rolls back.
   */
  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    await later();
    this.checkOpen();
    const txn = new SQLiteDatabase(this.databasePath, openConnection(this.databasePath));
    try {
      await txn.execAsync('BEGIN EXCLUSIVE');
      await task(txn);
      await txn.execAsync('COMMIT');
    } catch (error) {
      if (txn.connection.inTransaction) await txn.execAsync('ROLLBACK');
      throw error;
    } finally {
      await txn.closeAsync();
    }
  }

  async closeAsync(): Promise<void> {
    await later();
    this.checkOpen();
    this.closed = true;
    state.connections.delete(this.connection);
    this.connection.close();
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: SQLiteOpenOptions,
  directory?: string,
): Promise<SQLiteDatabase> {
  await later();
  const failure = state.failNextOpen;
  if (failure) {
    state.failNextOpen = null;
    throw failure;
  }
  const folder = directory ?? state.directory;
  if (databaseName !== ':memory:') mkdirSync(folder, { recursive: true });
  const path = databaseName === ':memory:' ? databaseName : join(folder, databaseName);
  const database = new SQLiteDatabase(path, openConnection(path));
  state.opens += 1;
  return database;
}

/** What a test may look at or change about the stand-in. */
export const sqliteFake = {
  /** The folder where databases are opened; a fresh temp folder per test file to begin with. */
  get directory(): string {
    return state.directory;
  },
  set directory(path: string) {
    state.directory = path;
  },
  /** How many times openDatabaseAsync has opened a database (transaction connections aside). */
  get opens(): number {
    return state.opens;
  },
  /** Makes the next openDatabaseAsync fail with this error. */
  failNextOpen(error: Error = new Error('unable to open database file')): void {
    state.failNextOpen = error;
  },
  /** Settles once a transaction next takes the write lock (BEGIN IMMEDIATE or EXCLUSIVE). */
  nextWriteLock(): Promise<void> {
    return new Promise((resolve) => state.lockWaiters.push(resolve));
  },
  /** Opens later databases in a new empty temp folder, and gives its path. */
  freshDirectory(): string {
    state.directory = mkdtempSync(join(tmpdir(), 'korvella-sqlite-'));
    state.directories.push(state.directory);
    return state.directory;
  },
  /**
   * As a kill would leave the files: every connection closes at once, and what a transaction had
   * not committed is gone. The work of the code that held them fails from here on.
   */
  killConnections(): void {
    for (const connection of state.connections) connection.close();
    state.connections.clear();
  },
  /** Closes every connection still open and removes the temp folders. For afterAll. */
  dispose(): void {
    for (const connection of state.connections) connection.close();
    state.connections.clear();
    for (const directory of state.directories) rmSync(directory, { recursive: true, force: true });
    // The current folder is made again by the next opening, and removed by the next dispose.
    state.directories = [state.directory];
    state.failNextOpen = null;
  },
};
