// The first sync of a collection as the student meets it: from signing in, and from a tap on
// Practice over an empty copy until it shows its counts, with the main thread's heap watched
// throughout.
import type { Page, Request } from 'playwright-core';

import { signIn } from '../../e2e/harness';
import type { Site } from '../../site/index';
import { openRoute, PATIENCE_MS, waitForFirstSync } from '../web';
import { BENCH_GLOBAL, type BenchApi } from './benchApi';
import { seedCollection } from './seedSite';

type Counts = { modules: number; cards: number; noteSets: number };

const SNAPSHOT_PATH = '/api/app/sync';
// A module panel's count line: Practice shows it once the copy holds the collection.
const COUNT_LINE = /^\d+ cards? · \d+ due$/;
// Long enough for a sync that something started after the first to have asked for its snapshot.
const SETTLE_MS = 1_500;
const HEAP_POLL_MS = 20;
const ROUNDS = 2;

async function countsShown(page: Page): Promise<void> {
  await page.getByText(COUNT_LINE).first().waitFor({ timeout: PATIENCE_MS });
}

/**
 * Signs in and taps Practice while the first sync runs; how many snapshots the app fetched until
 * Practice showed its counts (and for a while after).
 */
export async function syncsAfterSignIn(world: { site: Site }, page: Page): Promise<number> {
  let fetched = 0;
  const count = (request: Request) => {
    if (new URL(request.url()).pathname === SNAPSHOT_PATH) fetched += 1;
  };
  page.on('request', count);
  try {
    await signIn(world, page);
    await page.getByRole('tab', { name: /Practice/ }).click();
    await countsShown(page);
    await waitForFirstSync(page);
    await page.waitForTimeout(SETTLE_MS);
    return fetched;
  } finally {
    page.off('request', count);
  }
}

// Samples, in the page, its own heap (performance.memory, precise with the browser's flag) every few
// milliseconds until stopped; a sampler over the DevTools Protocol misses the short peaks.
const SAMPLE_HEAP = `(() => {
  const state = { peak: 0, running: true };
  window.__heap = state;
  const sample = () => {
    if (!state.running) return;
    state.peak = Math.max(state.peak, performance.memory.usedJSHeapSize);
    setTimeout(sample, 1);
  };
  sample();
})()`;

type HeapState = { peak: number; running: boolean };

/** The database worker's heap, polled over the DevTools Protocol until stopped; its peak in bytes. */
async function watchWorkerHeap(page: Page): Promise<{ stop(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((target) => target.type === 'worker');
  let peak = 0;
  let watching = worker !== undefined;
  let next = 0;
  const answers = new Map<number, (used: number) => void>();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; result?: { usedSize?: number } };
    if (reply.id !== undefined) answers.get(reply.id)?.(reply.result?.usedSize ?? 0);
  });
  const sessionId = worker
    ? (await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false }))
        .sessionId
    : '';
  const polling = (async () => {
    while (watching) {
      next += 1;
      const id = next;
      const used = new Promise<number>((resolve) => answers.set(id, resolve));
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      });
      peak = Math.max(peak, await used);
      answers.delete(id);
      await new Promise((resolve) => setTimeout(resolve, HEAP_POLL_MS));
    }
  })();
  return {
    async stop() {
      watching = false;
      await polling;
      await cdp.detach();
      return peak;
    },
  };
}

/** One first sync over a wiped copy: from the tap on Practice until its counts show. */
async function firstSync(page: Page): Promise<{ ms: number; heap: number; workerHeap: number }> {
  await openRoute(page, '/account');
  await page.getByRole('tab', { name: /Account/ }).waitFor();
  await page.evaluate(async (name) => {
    const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
    await bench.wipe();
  }, BENCH_GLOBAL);
  // The tabs reload on the wipe; let them settle before the tap.
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  const workerHeap = await watchWorkerHeap(page);
  await page.evaluate(SAMPLE_HEAP);
  const start = performance.now();
  await page.getByRole('tab', { name: /Practice/ }).click();
  await countsShown(page);
  const ms = performance.now() - start;
  const heap = await page.evaluate(() => {
    const state = (window as unknown as { __heap: HeapState }).__heap;
    state.running = false;
    return state.peak;
  });
  return { ms, heap, workerHeap: await workerHeap.stop() };
}

/** The floor: download the same body, then one insert per table from its rows, in one transaction. */
export async function firstSyncFloor(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
    const connection = await bench.db();
    const clear = 'DELETE FROM modules; DELETE FROM cards; DELETE FROM note_sets;';
    await connection.execAsync(clear);
    const columns = (count: number) =>
      Array.from({ length: count }, (_, i) => `value ->> ${i}`).join(', ');
    const start = performance.now();
    const rows = bench.readSnapshot(await bench.api('/api/app/sync'));
    await connection.execAsync('BEGIN IMMEDIATE');
    await connection.execAsync(clear);
    await connection.runAsync(
      `INSERT INTO modules (id, code, title, position) SELECT ${columns(4)} FROM json_each(?)`,
      JSON.stringify(rows.modules),
    );
    await connection.runAsync(
      'INSERT INTO cards (id, module_id, question, answer, options, due, stability, ' +
        'difficulty, reps, lapses, state, last_review, learning_steps) ' +
        `SELECT ${columns(13)} FROM json_each(?)`,
      JSON.stringify(rows.cards),
    );
    await connection.runAsync(
      'INSERT INTO note_sets (id, module_id, title, body_md, created_at) ' +
        `SELECT ${columns(5)} FROM json_each(?)`,
      JSON.stringify(rows.noteSets),
    );
    await connection.runAsync(
      "INSERT OR REPLACE INTO meta (key, value) VALUES ('synced_at', ?)",
      rows.at,
    );
    await connection.execAsync('COMMIT');
    return performance.now() - start;
  }, BENCH_GLOBAL);
}

export type FirstSync = { ms: number; floorMs: number; heapMB: number; workerHeapMB: number };

/** The best of a few first syncs of `counts` cards, and the best of as many floors. */
export async function firstSyncs(
  world: { site: Site },
  page: Page,
  counts: Counts,
): Promise<FirstSync> {
  seedCollection(world.site, counts, new Date());
  const best = {
    ms: Number.POSITIVE_INFINITY,
    floorMs: Number.POSITIVE_INFINITY,
    heap: Infinity,
    workerHeap: Infinity,
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    const { ms, heap, workerHeap } = await firstSync(page);
    best.ms = Math.min(best.ms, ms);
    best.heap = Math.min(best.heap, heap);
    best.workerHeap = Math.min(best.workerHeap, workerHeap);
    best.floorMs = Math.min(best.floorMs, await firstSyncFloor(page));
  }
  return {
    ms: best.ms,
    floorMs: best.floorMs,
    heapMB: best.heap / 1e6,
    workerHeapMB: best.workerHeap / 1e6,
  };
}

export function printFirstSyncs(
  print: (name: string, value: string | number) => void,
  large: FirstSync,
  small: FirstSync,
): void {
  print('web_first_sync_ms', large.ms);
  print('web_first_sync_floor_ms', large.floorMs);
  print('web_first_sync_ms_ratio', large.ms / large.floorMs);
  print('web_sync_heap_mb', large.heapMB);
  print('web_sync_heap_small_mb', small.heapMB);
  print('web_sync_heap_ratio', large.heapMB / small.heapMB);
  print('web_sync_worker_heap_mb', large.workerHeapMB);
  print('web_sync_worker_heap_small_mb', small.workerHeapMB);
}
