// The store in the browser, where every database call is a message to the wasm SQLite worker: the
// web build in Chromium against the local site seeded with a large collection. Prints one
// `name: value` a line, beside the figures of bench/run.ts.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from '../e2e/harness';
import type { Site } from '../site/index';
import { BENCH_GLOBAL, type BenchApi } from './web/benchApi';
import { ratingDuringChangedSync, ratingDuringChangedSyncInMemory } from './web/changedSync';
import { firstSyncs, printFirstSyncs, syncsAfterSignIn } from './web/firstSync';
import { median } from './median';
import { benchFreshStart, firstSyncInMemory } from './web/freshStart';
import { seedCollection } from './web/seedSite';
import { startBenchWorld } from './webWorld';

export const LARGE = { modules: 30, cards: 50_000, noteSets: 2_000 } as const;
// The same modules with 100 cards for Practice; one module holding all 100 for a review session.
export const SMALL = { modules: 30, cards: 100, noteSets: 60 } as const;
const SMALL_ONE_MODULE = { modules: 1, cards: 100, noteSets: 2 } as const;
const ROUNDS = 3;
const READS = 20;
const STEPS = 8;
// The old store took minutes over a large copy; the benchmark waits for it rather than fail.
export const PATIENCE_MS = 10 * 60_000;

type Print = (name: string, value: string | number) => void;

export type PageState = {
  latencies: number[];
  syncDone: boolean;
};

// tsx names the functions it compiles with a helper that the page does not have.
export const NAME_HELPER = 'window.__name = (target) => target;';

/**
 * Records on the page, for each rating, the time from its tap to the next card: the counters line
 * ("N left · M done") shows the new count once the rating is stored and the next card is drawn.
 */
export const WATCH_RATINGS = `(() => {
  const state = { latencies: [], syncDone: false, down: 0, done: 0 };
  window.__rating = state;
  document.addEventListener('pointerdown', () => { state.down = performance.now(); }, true);
  new MutationObserver((records) => {
    for (const record of records) {
      const match = /(\\d+) done$/.exec(record.target.textContent || '');
      if (!match) continue;
      const done = Number(match[1]);
      if (done > state.done) {
        state.done = done;
        state.latencies.push(performance.now() - state.down);
      }
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

export function ratingState(page: Page): Promise<PageState> {
  return page.evaluate(() => {
    const { latencies, syncDone } = (window as unknown as { __rating: PageState }).__rating;
    return { latencies: [...latencies], syncDone };
  });
}

/** Opens a module's review session on a fresh counter. */
// Within the page, as the app moves: loading the page again would race the old page's database
// worker for the browser's file handles.
export function openRoute(page: Page, path: string): Promise<void> {
  return page.evaluate(
    ({ name, route }) => {
      const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
      bench.open(route);
    },
    { name: BENCH_GLOBAL, route: path },
  );
}

export async function openReview(page: Page, moduleId: string): Promise<void> {
  await openRoute(page, `/review/${moduleId}`);
  await page.getByTestId('review-question').waitFor({ timeout: PATIENCE_MS });
  await page.evaluate(WATCH_RATINGS);
}

/** Answers the card shown and rates it; false when the session has no card left. */
export async function rateOne({ site }: { site: Site }, page: Page): Promise<boolean> {
  const question = page.getByTestId('review-question');
  if (!(await question.isVisible())) return false;
  const before = (await ratingState(page)).latencies.length;
  const text = await question.textContent();
  // Generated questions can repeat: the card shown is the one whose first option is on screen.
  const show = page.getByRole('button', { name: 'Show answer' });
  try {
    if (await show.isVisible()) {
      await show.click();
      await page.getByRole('button', { name: /^Good\b/ }).click();
    } else {
      const option = [...site.data.cards.values()]
        .filter((c) => c.question === text)
        .flatMap((c) => c.options?.slice(0, 1) ?? []);
      let chosen = false;
      for (const { text: optionText } of option) {
        const target = page.getByText(optionText, { exact: true }).first();
        if (!(await target.isVisible())) continue;
        await target.click();
        chosen = true;
        break;
      }
      if (!chosen) throw new Error('none of its options is shown');
      await page.getByRole('button', { name: 'Next' }).click();
    }
  } catch (error) {
    await page.screenshot({ path: resolve(ARTIFACTS, 'bench-rating-failed.png') });
    throw new Error(`Could not rate the card shown: ${text}`, {
      cause: error,
    });
  }
  await page.waitForFunction(
    (count) => (window as unknown as { __rating: PageState }).__rating.latencies.length > count,
    before,
    { timeout: PATIENCE_MS },
  );
  return true;
}

async function reviewSteps(world: { site: Site }, page: Page, moduleId: string): Promise<number> {
  await openReview(page, moduleId);
  for (let step = 0; step < STEPS; step += 1) {
    if (!(await rateOne(world, page))) break;
  }
  return median((await ratingState(page)).latencies);
}

/** The first replacement of an empty copy, against the same rows in one statement per table. */
async function replacement(page: Page): Promise<{
  store: number;
  floor: number;
  fullCopy: number;
  changed: number;
  changedFloor: number;
  facts: string;
}> {
  return page.evaluate(
    async ({ name, rounds }) => {
      const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
      const snapshot = await bench.api('/api/app/sync');
      // The same cards a year later: every due time moves, so every card differs.
      const changedSnapshot = {
        ...(snapshot as Record<string, unknown>),
        cards: ((snapshot as { cards: { due: string }[] }).cards ?? []).map((card) => ({
          ...card,
          due: card.due.replace(/^\d{4}/, (year) => String(Number(year) + 1)),
        })),
      };
      const connection = await bench.db();
      const columns = (count: number) =>
        Array.from({ length: count }, (_, i) => `value ->> ${i}`).join(', ');
      const clear = () =>
        connection.execAsync('DELETE FROM modules; DELETE FROM cards; DELETE FROM note_sets;');
      // The same work as the store's, inside the clock: the snapshot checked, then its rows.
      const floor = async (given: unknown) => {
        const rows = bench.readSnapshot(given);
        const json = {
          modules: JSON.stringify(rows.modules),
          cards: JSON.stringify(rows.cards),
          noteSets: JSON.stringify(rows.noteSets),
        };
        await connection.execAsync('BEGIN IMMEDIATE');
        await connection.execAsync(
          'DELETE FROM modules; DELETE FROM cards; DELETE FROM note_sets;',
        );
        await connection.runAsync(
          `INSERT INTO modules (id, code, title, position) SELECT ${columns(4)} FROM json_each(?)`,
          json.modules,
        );
        await connection.runAsync(
          'INSERT INTO cards (id, module_id, question, answer, options, due, stability, ' +
            'difficulty, reps, lapses, state, last_review, learning_steps) ' +
            `SELECT ${columns(13)} FROM json_each(?)`,
          json.cards,
        );
        await connection.runAsync(
          'INSERT INTO note_sets (id, module_id, title, body_md, created_at) ' +
            `SELECT ${columns(5)} FROM json_each(?)`,
          json.noteSets,
        );
        await connection.runAsync(
          "INSERT OR REPLACE INTO meta (key, value) VALUES ('synced_at', ?)",
          rows.at,
        );
        await connection.execAsync('COMMIT');
      };
      const store: number[] = [];
      const direct: number[] = [];
      let start = 0;
      for (let round = 0; round < rounds; round += 1) {
        await clear();
        start = performance.now();
        await bench.replaceAll(snapshot);
        store.push(performance.now() - start);
        await clear();
        start = performance.now();
        await floor(snapshot);
        direct.push(performance.now() - start);
      }
      // Every later sync replaces a full copy.
      start = performance.now();
      await bench.replaceAll(snapshot);
      const fullCopy = performance.now() - start;
      // A full copy replaced by one in which every card changed, and back, on both sides.
      const storeChanged: number[] = [];
      const directChanged: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const next = round % 2 === 0 ? changedSnapshot : snapshot;
        const before = round % 2 === 0 ? snapshot : changedSnapshot;
        await bench.replaceAll(before);
        start = performance.now();
        await bench.replaceAll(next);
        storeChanged.push(performance.now() - start);
        await floor(before);
        start = performance.now();
        await floor(next);
        directChanged.push(performance.now() - start);
      }
      await bench.replaceAll(snapshot);
      const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
      const version = await connection.getFirstAsync<{ version: string; json: number }>(
        "SELECT sqlite_version() AS version, json_valid('[1]') AS json",
      );
      const megabytes = (JSON.stringify(snapshot).length / 1e6).toFixed(1);
      return {
        store: sorted(store)[Math.floor(rounds / 2)] ?? Number.NaN,
        floor: sorted(direct)[Math.floor(rounds / 2)] ?? Number.NaN,
        fullCopy,
        changed: sorted(storeChanged)[Math.floor(rounds / 2)] ?? Number.NaN,
        changedFloor: sorted(directChanged)[Math.floor(rounds / 2)] ?? Number.NaN,
        facts: `SQLite ${version?.version}, JSON functions ${version?.json === 1 ? 'yes' : 'no'}, snapshot ${megabytes} MB`,
      };
    },
    { name: BENCH_GLOBAL, rounds: ROUNDS },
  );
}

async function timedSync(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
    const start = performance.now();
    const result = await bench.sync();
    if (result.error || result.offline) throw new Error(`sync failed: ${JSON.stringify(result)}`);
    return performance.now() - start;
  }, BENCH_GLOBAL);
}

/** Opens a review session and starts a sync on the page, noting when it ends in the page's state. */
export async function reviewDuringSync(page: Page): Promise<void> {
  await openReview(page, 'module-7');
  await page.evaluate((name) => {
    const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
    const state = (window as unknown as { __rating: PageState }).__rating;
    void bench.sync().finally(() => {
      state.syncDone = true;
    });
  }, BENCH_GLOBAL);
}

/** Starts a sync on the page and rates cards until it has ended; the longest wait for a card. */
export async function ratingDuringSync(world: { site: Site }, page: Page): Promise<number> {
  await reviewDuringSync(page);
  do {
    if (!(await rateOne(world, page))) throw new Error('The session ran out of cards.');
  } while (!(await ratingState(page)).syncDone);
  return Math.max(...(await ratingState(page)).latencies);
}

async function practiceReads(page: Page): Promise<number> {
  return page.evaluate(
    async ({ name, reads }) => {
      const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
      const times: number[] = [];
      for (let i = 0; i < reads; i += 1) {
        const start = performance.now();
        await bench.practiceReads();
        times.push(performance.now() - start);
      }
      return [...times].sort((a, b) => a - b)[Math.floor(reads / 2)] ?? Number.NaN;
    },
    { name: BENCH_GLOBAL, reads: READS },
  );
}

/**
 * Records on the page when the Practice tab's sync line first shows each count of waiting reviews,
 * and when the last tap began.
 */
const WATCH_WAITING = `(() => {
  const state = { shown: {}, down: 0 };
  window.__waiting = state;
  document.addEventListener('pointerdown', () => { state.down = performance.now(); }, true);
  new MutationObserver((records) => {
    for (const record of records) {
      const match = /· (\\d+) reviews? waiting to send$/.exec(record.target.textContent || '');
      if (match && state.shown[match[1]] === undefined) state.shown[match[1]] = performance.now();
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

type WaitingState = { shown: Record<string, number>; down: number };

/**
 * From a tap on the Practice tab until it shows its counts: before each tap a review is queued
 * behind the screen's back, so the counts it shows are new each time.
 */
async function practiceOnScreen(page: Page, account: string): Promise<number> {
  await openRoute(page, '/account');
  await page.getByRole('tab', { name: /Account/ }).waitFor();
  await page.evaluate(WATCH_WAITING);
  const connection = async (sql: string) =>
    page.evaluate(
      async ({ name, statement }) => {
        const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
        await (await bench.db()).execAsync(statement);
      },
      { name: BENCH_GLOBAL, statement: sql },
    );
  await connection('DELETE FROM pending_reviews');
  const times: number[] = [];
  for (let round = 1; round <= READS / 2; round += 1) {
    // Practice counts only the reviews of the account signed in.
    await connection(
      `INSERT INTO pending_reviews (card_id, rating, reviewed_at, account) VALUES ('bench', 3, 'x', '${account}')`,
    );
    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByRole('tab', { name: /Practice/ }).click();
    await page.getByText(new RegExp(`· ${round} reviews? waiting to send$`)).waitFor();
    times.push(
      await page.evaluate((count) => {
        const state = (window as unknown as { __waiting: WaitingState }).__waiting;
        return (state.shown[String(count)] ?? Number.NaN) - state.down;
      }, round),
    );
  }
  await connection('DELETE FROM pending_reviews');
  return median(times);
}

const FIRST_SYNC_POLL_MS = 500;

// Polled from here: a predicate given to waitForFunction that returns a promise counts as truthy
// at once, so the page would never be waited for. Through the store, as the app reads: a statement
// of its own on the web's one connection, taken between two of a move's, could see the move's
// step half done and would keep the step from dropping a table.
function syncedOnce(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
    return (await bench.syncedAt()) !== null;
  }, BENCH_GLOBAL);
}

/** Waits until the copy has a sync time: the first sync has moved its rows in. */
export async function waitForFirstSync(page: Page): Promise<void> {
  const deadline = Date.now() + PATIENCE_MS;
  while (!(await syncedOnce(page))) {
    if (Date.now() > deadline) throw new Error('The first sync did not end.');
    await page.waitForTimeout(FIRST_SYNC_POLL_MS);
  }
}

/** The parts of the browser benchmark that `tsx bench/run.ts web PART…` can run alone. */
export const WEB_PARTS = ['replace', 'ratings', 'memory'] as const;
export type WebPart = (typeof WEB_PARTS)[number];

/**
 * The browser lines; with `parts`, only those: `replace` (the replacement ratios), `ratings` (the
 * ratings during syncs on a profile on disk) and `memory` (the rating wait and the first sync in a
 * fresh in-memory context).
 */
export async function benchWeb(print: Print, parts: readonly WebPart[] = []): Promise<void> {
  const runs = (part: WebPart) => parts.length === 0 || parts.includes(part);
  const started = await startBenchWorld();
  const { site, app, context } = started;
  const world = { site };
  try {
    if (parts.length > 0 && !runs('replace') && !runs('ratings')) {
      await benchInMemory(world, app.url, print);
      return;
    }
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await page.goto(app.url);
    seedCollection(world.site, LARGE, new Date());
    print('web_syncs_after_sign_in', await syncsAfterSignIn(world, page));

    if (runs('replace')) {
      const replaced = await replacement(page);
      print('web_facts', replaced.facts);
      print('web_replace_ms', replaced.store);
      print('web_replace_floor_ms', replaced.floor);
      print('web_replace_ratio', replaced.store / replaced.floor);
      print('web_replace_full_copy_ms', replaced.fullCopy);
      print('web_replace_changed_ms', replaced.changed);
      print('web_replace_changed_floor_ms', replaced.changedFloor);
      print('web_replace_changed_ratio', replaced.changed / replaced.changedFloor);
    }

    if (runs('ratings')) {
      print('web_sync_full_copy_ms', await timedSync(page));
      print('web_rating_during_sync_ms', await ratingDuringSync(world, page));
      print('web_rating_during_changed_sync_ms', await ratingDuringChangedSync(world, page));
    }
    if (parts.length > 0) {
      if (runs('memory')) await benchInMemory(world, app.url, print);
      return;
    }

    // Leaving the review screen starts a sync, which at 100 cards has ended before Practice is
    // tapped; here the large copy's ends too, so both sizes time Practice alone.
    await openRoute(page, '/account');
    await timedSync(page);
    const practiceLarge = await practiceReads(page);
    const practiceScreenLarge = await practiceOnScreen(page, site.demo.email);
    const stepLarge = await reviewSteps(world, page, 'module-8');

    printFirstSyncs(
      print,
      await firstSyncs(world, page, LARGE),
      await firstSyncs(world, page, SMALL),
    );

    seedCollection(world.site, SMALL, new Date());
    await timedSync(page);
    const practiceSmall = await practiceReads(page);
    const practiceScreenSmall = await practiceOnScreen(page, site.demo.email);
    seedCollection(world.site, SMALL_ONE_MODULE, new Date());
    await timedSync(page);
    const stepSmall = await reviewSteps(world, page, 'module-0');

    print('web_practice_reads_ms', practiceLarge);
    print('web_practice_reads_small_ms', practiceSmall);
    print('web_practice_reads_ratio', practiceLarge / practiceSmall);
    print('web_practice_ms', practiceScreenLarge);
    print('web_practice_small_ms', practiceScreenSmall);
    print('web_practice_ratio', practiceScreenLarge / practiceScreenSmall);
    print('web_review_step_ms', stepLarge);
    print('web_review_step_small_ms', stepSmall);
    print('web_review_step_ratio', stepLarge / stepSmall);
    print(
      'web_rating_during_changed_sync_memory_ms',
      await ratingDuringChangedSyncInMemory(world, app.url),
    );
    await benchFreshStart(world, app.url, LARGE, SMALL, print);
  } finally {
    await started.close();
  }
}

// The in-memory lines alone: the rating wait during a fully changed sync, then the first sync.
async function benchInMemory(world: { site: Site }, appUrl: string, print: Print): Promise<void> {
  print(
    'web_rating_during_changed_sync_memory_ms',
    await ratingDuringChangedSyncInMemory(world, appUrl),
  );
  const memory = await firstSyncInMemory(world, appUrl, LARGE);
  print('web_first_sync_memory_ms', memory.ms);
  print('web_first_sync_memory_floor_ms', memory.floorMs);
  print('web_first_sync_memory_ms_ratio', memory.ms / memory.floorMs);
}
