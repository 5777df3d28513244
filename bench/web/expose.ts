/*
 * Importing this module puts the app's own store, sync and router functions on the page's global
 * object, within reach of evaluated scripts.
 */
import { router, type Href } from 'expo-router';

import { api } from '../../session/api';
import { loadSession } from '../../session/sessionStore';
import { db, practiceOverview, replaceAll, syncedAt, wipe } from '../../store/database';
import { readSnapshot } from '../../store/snapshot';
import { sync } from '../../store/sync';
import { BENCH_GLOBAL, type BenchApi } from './benchApi';

const bench: BenchApi = {
  api,
  db,
  replaceAll,
  readSnapshot,
  sync,
  syncedAt,
  wipe,
  // The session is loaded anew each call, inside the caller's timing; with none, the email passed
  // is undefined.
  practiceReads: async () => practiceOverview(new Date(), (await loadSession())?.email),
  open: (path) => router.replace(path as Href),
};

(globalThis as Record<string, unknown>)[BENCH_GLOBAL] = bench;
