// What the benchmark's build of the web app puts on the page for the browser benchmark to call.
import type { api } from '../../session/api';
import type { db, replaceAll, syncedAt, wipe } from '../../store/database';
import type { readSnapshot } from '../../store/snapshot';
import type { sync } from '../../store/sync';

export type BenchApi = {
  api: typeof api;
  db: typeof db;
  replaceAll: typeof replaceAll;
  readSnapshot: typeof readSnapshot;
  sync: typeof sync;
  /** The store's own read: it waits for a move under way, as the app's reads do. */
  syncedAt: typeof syncedAt;
  wipe: typeof wipe;
  /** What the Practice screen reads each time it gains focus. */
  practiceReads(): Promise<unknown>;
  /** Shows a route in place of the one shown, without loading the page again. */
  open(path: string): void;
};

export const BENCH_GLOBAL = 'korvellaBench';
