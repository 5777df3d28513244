// The first seconds after signing in, as a student meets them in a browser that has never opened
// the app: from the sign-in form sent until Today shows its content, and the first sync in a
// context whose storage lives in memory (a private window's) against the same work done plainly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { launchChromium, launchChromiumProfile } from '../../e2e/browser';
import { PHONE, signIn } from '../../e2e/harness';
import type { Site } from '../../site/index';
import { median } from '../median';
import { NAME_HELPER, PATIENCE_MS, waitForFirstSync } from '../web';
import { BENCH_GLOBAL, type BenchApi } from './benchApi';
import { firstSyncFloor } from './firstSync';
import { seedCollection } from './seedSite';

type Counts = { modules: number; cards: number; noteSets: number };

const SIGN_IN_ROUNDS = 3;
const MEMORY_ROUNDS = 3;
// Today's module list: drawn once its payload is in.
const TODAY_CONTENT = 'Your modules';

// Notes, in the page, the wall-clock time of the first frame that shows Today's content: the local
// site runs in this process, and while it writes a large snapshot this side would see it late.
const WATCH_TODAY = `(() => {
  window.__todayShown = null;
  const watch = () => {
    if (document.body && document.body.textContent.includes(${JSON.stringify(TODAY_CONTENT)})) {
      requestAnimationFrame(() => { window.__todayShown = Date.now(); });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

/** Signs in on a page that shows the sign-in screen; milliseconds from the form sent to Today. */
async function signInTimed(world: { site: Site }, page: Page): Promise<number> {
  await page.getByText('Sign in', { exact: true }).waitFor({ timeout: PATIENCE_MS });
  await page.evaluate(WATCH_TODAY);
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Sign in' }).click(),
  ]);
  await popup.fill('input[name=email]', world.site.demo.email);
  await popup.fill('input[name=password]', world.site.demo.password);
  const sent = Date.now();
  await popup.click('button[type=submit]');
  const shown = await page.waitForFunction(
    () => (window as unknown as { __todayShown: number | null }).__todayShown,
    undefined,
    { timeout: PATIENCE_MS, polling: 100 },
  );
  return ((await shown.jsonValue()) as number) - sent;
}

/** The median of a few sign-ins, each in a browser profile of its own on disk, never used before. */
export async function signInToToday(
  world: { site: Site },
  appUrl: string,
  counts: Counts,
): Promise<number> {
  seedCollection(world.site, counts, new Date());
  const times: number[] = [];
  for (let round = 0; round < SIGN_IN_ROUNDS; round += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'korvella-fresh-'));
    let context: BrowserContext | null = null;
    try {
      context = await launchChromiumProfile(profile, PHONE);
      await context.addInitScript(NAME_HELPER);
      const page = await context.newPage();
      await page.goto(appUrl);
      times.push(await signInTimed(world, page));
    } finally {
      // The first sync may still run: closing the browser ends it with the round.
      await context?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return median(times);
}

async function timedSyncOverEmpty(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const bench = (globalThis as unknown as Record<string, BenchApi>)[name] as BenchApi;
    const connection = await bench.db();
    await connection.execAsync('DELETE FROM modules; DELETE FROM cards; DELETE FROM note_sets;');
    await connection.execAsync("DELETE FROM meta WHERE key = 'synced_at'");
    const start = performance.now();
    const result = await bench.sync();
    if (result.error || result.offline) throw new Error(`sync failed: ${JSON.stringify(result)}`);
    return performance.now() - start;
  }, BENCH_GLOBAL);
}

export type MemoryFirstSync = { ms: number; floorMs: number };

/**
 * In a fresh context whose storage lives in memory: signed in and synced once, then the first sync
 * over an emptied copy against its floor (the same download, the same check of the snapshot and
 * its rows in one transaction), in turn, the median of each.
 */
export async function firstSyncInMemory(
  world: { site: Site },
  appUrl: string,
  counts: Counts,
): Promise<MemoryFirstSync> {
  seedCollection(world.site, counts, new Date());
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await page.goto(appUrl);
    await signIn(world, page);
    await waitForFirstSync(page);
    const store: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < MEMORY_ROUNDS; round += 1) {
      store.push(await timedSyncOverEmpty(page));
      floor.push(await firstSyncFloor(page));
    }
    return { ms: median(store), floorMs: median(floor) };
  } finally {
    await browser.close();
  }
}

type Print = (name: string, value: string | number) => void;

/** The lines of this part, at the large and the small collection. */
export async function benchFreshStart(
  world: { site: Site },
  appUrl: string,
  large: Counts,
  small: Counts,
  print: Print,
): Promise<void> {
  const todayLarge = await signInToToday(world, appUrl, large);
  const todaySmall = await signInToToday(world, appUrl, small);
  print('web_sign_in_to_today_ms', todayLarge);
  print('web_sign_in_to_today_small_ms', todaySmall);
  print('web_sign_in_to_today_ms_ratio', todayLarge / todaySmall);
  const memory = await firstSyncInMemory(world, appUrl, large);
  print('web_first_sync_memory_ms', memory.ms);
  print('web_first_sync_memory_floor_ms', memory.floorMs);
  print('web_first_sync_memory_ms_ratio', memory.ms / memory.floorMs);
}
