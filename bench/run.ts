// npm run bench: the store's replacement and its hot reads on a large copy, each against the same
// work done straight through better-sqlite3 in the same run, then the same in the browser
// (bench/web.ts). Prints one `name: value` a line.
import './useSqliteStandIn';

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/browser';
import { decodeCard, type CardRow } from '../store/cardRow';
import { db, dueCards, modulesWithDue, practiceOverview, replaceAll } from '../store/database';
import { DUE_CARDS, MODULES_WITH_DUE, PRACTICE_OVERVIEW } from '../store/queries';
import { DATABASE_NAME, SCHEMA } from '../store/schema';
import { readSnapshot } from '../store/snapshot';
import { META_KEYS, type Snapshot } from '../store/types';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { generateSnapshot } from './generate';
import { benchMarkdown } from './markdown';
import { median } from './median';
import { benchNdjson } from './ndjson';
import { benchNotesWeb } from './notesWeb';
import { benchTutorWeb } from './tutorWeb';
import { benchWeb, WEB_PARTS, type WebPart } from './web';

// The account whose queued reviews the Practice reads count.
const BENCH_ACCOUNT = 'bench@korvella.app';

const ROUNDS = 5;
const READS_PER_ROUND = 200;
const NOW = new Date('2025-03-10T12:00:00.000Z');

function print(name: string, value: string | number): void {
  console.log(`${name}: ${typeof value === 'number' ? value.toFixed(3) : value}`);
}

async function milliseconds(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function openDirect(path: string): Database.Database {
  const connection = new Database(path, { timeout: 0 });
  connection.pragma('foreign_keys = OFF');
  return connection;
}

// The floor: the same check of the snapshot, then its rows in one transaction, one prepared
// statement per table.
function floorReplacement(snapshot: Snapshot): (connection: Database.Database) => void {
  return (connection) => {
    const { modules, cards, noteSets, at } = readSnapshot(snapshot);
    const insertModule = connection.prepare('INSERT INTO modules VALUES (?, ?, ?, ?)');
    const insertCard = connection.prepare(
      'INSERT INTO cards VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertNoteSet = connection.prepare('INSERT INTO note_sets VALUES (?, ?, ?, ?, ?)');
    const setMeta = connection.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    connection.transaction(() => {
      connection.exec('DELETE FROM modules; DELETE FROM cards; DELETE FROM note_sets;');
      for (const row of modules) insertModule.run(row);
      for (const row of cards) insertCard.run(row);
      for (const row of noteSets) insertNoteSet.run(row);
      setMeta.run(META_KEYS.syncedAt, at);
    })();
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

async function benchReplaceAll(): Promise<void> {
  const counts = { modules: 30, cards: 20_000, noteSets: 1_000 };
  const snapshot = generateSnapshot(counts, NOW);
  // The same cards a day later: every due time and review time moves, so every card changed.
  const changed = generateSnapshot(counts, new Date(NOW.getTime() + DAY_MS));
  const floorDirectory = mkdtempSync(join(tmpdir(), 'korvella-floor-'));
  const floor = openDirect(join(floorDirectory, 'floor.db'));
  floor.exec(SCHEMA);
  const replaceDirectly = floorReplacement(snapshot);
  const replaceChangedDirectly = floorReplacement(changed);

  // One of each first, so that both sides replace a full copy, as a sync does.
  await replaceAll(snapshot);
  replaceDirectly(floor);
  const store: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    store.push(await milliseconds(() => replaceAll(snapshot)));
    direct.push(await milliseconds(() => replaceDirectly(floor)));
  }
  // Each round from the one copy to the other: every card differs from the copy it replaces.
  const storeChanged: number[] = [];
  const directChanged: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const [next, nextDirectly] =
      round % 2 === 0 ? [changed, replaceChangedDirectly] : [snapshot, replaceDirectly];
    storeChanged.push(await milliseconds(() => replaceAll(next)));
    directChanged.push(await milliseconds(() => nextDirectly(floor)));
  }
  floor.close();
  rmSync(floorDirectory, { recursive: true, force: true });
  print('replace_all_ms', median(store));
  print('replace_all_floor_ms', median(direct));
  print('replace_all_ratio', median(store) / median(direct));
  print('replace_all_changed_ms', median(storeChanged));
  print('replace_all_changed_floor_ms', median(directChanged));
  print('replace_all_changed_ratio', median(storeChanged) / median(directChanged));
}

async function perCall(work: () => unknown): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const total = await milliseconds(async () => {
      for (let i = 0; i < READS_PER_ROUND; i += 1) await work();
    });
    rounds.push(total / READS_PER_ROUND);
  }
  return median(rounds);
}

async function benchReads(): Promise<void> {
  await replaceAll(generateSnapshot({ modules: 30, cards: 50_000, noteSets: 2_000 }, NOW));
  const connection = await db();
  const due = NOW.toISOString();
  const plan = async (source: string, ...params: (string | number)[]) =>
    (await connection.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${source}`, ...params))
      .map((step) => step.detail)
      .join('; ');
  print('modules_with_due_plan', await plan(MODULES_WITH_DUE, due));
  print('due_cards_plan', await plan(DUE_CARDS, 'module-7', due, 50));

  // The floors: the store's own statements and decoding, straight through better-sqlite3 on the
  // same file, each statement prepared once.
  const direct = openDirect(join(sqliteFake.directory, DATABASE_NAME));
  const modulesDirect = direct.prepare(MODULES_WITH_DUE);
  const dueDirect = direct.prepare<unknown[], CardRow>(DUE_CARDS);
  const overviewDirect = direct.prepare(PRACTICE_OVERVIEW);

  const modulesMs = await perCall(() => modulesWithDue(NOW));
  const modulesBareMs = await perCall(() => modulesDirect.all(due));
  const dueMs = await perCall(() => dueCards('module-7', NOW));
  const dueBareMs = await perCall(() => dueDirect.all('module-7', due, 50).map(decodeCard));
  const overviewMs = await perCall(() => practiceOverview(NOW, BENCH_ACCOUNT));
  const overviewBareMs = await perCall(() =>
    overviewDirect.all(BENCH_ACCOUNT, META_KEYS.syncedAt, due),
  );
  direct.close();

  print('practice_overview_ms', overviewMs);
  print('practice_overview_bare_ms', overviewBareMs);
  print('practice_overview_ratio', overviewMs / overviewBareMs);
  print('modules_with_due_ms', modulesMs);
  print('modules_with_due_bare_ms', modulesBareMs);
  print('modules_with_due_ratio', modulesMs / modulesBareMs);
  print('due_cards_ms', dueMs);
  print('due_cards_bare_ms', dueBareMs);
  print('due_cards_ratio', dueMs / dueBareMs);
}

async function main(): Promise<void> {
  // `npm run bench:web` runs the browser part alone, `tsx bench/run.ts node` the rest;
  // `tsx bench/run.ts web PART…` only those parts of the browser's (see `WEB_PARTS`).
  const only = process.argv[2];
  const parts = process.argv.slice(3);
  const unknown = parts.filter((part) => !(WEB_PARTS as readonly string[]).includes(part));
  if (unknown.length > 0) {
    console.error(`Unknown part ${unknown.join(', ')}; the parts are ${WEB_PARTS.join(', ')}.`);
    process.exit(1);
  }
  // Without a browser the benchmark stops here, in seconds, rather than after the Node part.
  if (only !== 'node') {
    try {
      chromiumPath();
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    }
  }
  if (only !== 'web') {
    sqliteFake.freshDirectory();
    try {
      await benchReplaceAll();
      await benchReads();
      benchNdjson(print);
      benchMarkdown(print);
    } finally {
      sqliteFake.dispose();
    }
  }
  if (only !== 'node') {
    await benchWeb(print, parts as WebPart[]);
    if (parts.length > 0) return;
    await benchNotesWeb(print);
    await benchTutorWeb(print);
  }
}

// Whatever fails, the run ends: what it started is stopped on the way out, and nothing left over
// (a socket, a timer) keeps the process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
