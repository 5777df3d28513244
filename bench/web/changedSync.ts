// Ratings tapped during a sync in which every card changed (a new semester's import, a reset), on
// a profile on disk and in a fresh context whose storage lives in memory, as a private window's does.
import type { Page } from 'playwright-core';

import { launchChromium } from '../../e2e/browser';
import { PHONE, signIn } from '../../e2e/harness';
import type { Site } from '../../site/index';
import {
  LARGE,
  NAME_HELPER,
  rateOne,
  ratingDuringSync,
  reviewDuringSync,
  ratingState,
  type PageState,
  waitForFirstSync,
} from '../web';
import { seedCollection } from './seedSite';

// Where storage lives in memory a sync that changes every card takes a minute, longer than a
// session's cards last at the pace of the benchmark's taps: the ratings are spread over it.
const MEMORY_RATING_PACE_MS = 1_000;
// The session's last card ends it on its done screen, where no counter shows the rating.
const LAST_CARD = /^1 left\b/;

const DAY_MS = 24 * 60 * 60 * 1000;
// The whole measure in a fresh context, from its launch to the sync's end: past it the figure is a
// timeout, and the rest of the benchmark still runs.
const MEMORY_MEASURE_MS = 4 * 60_000;

/** The measure did not end within its time. */
export const TIMEOUT = 'timeout';

// The same cards a day later: every due time and review time moves, so every row differs.
function changeEveryCard(site: Site): void {
  seedCollection(site, LARGE, new Date(Date.now() + DAY_MS));
}

/** The longest wait from a rating to the next card during a sync that changes every card. */
export async function ratingDuringChangedSync(world: { site: Site }, page: Page): Promise<number> {
  changeEveryCard(world.site);
  return ratingDuringSync(world, page);
}

/** The same in a fresh browser context, signed in and synced first; a timeout past its time. */
export async function ratingDuringChangedSyncInMemory(
  world: { site: Site },
  appUrl: string,
): Promise<number | typeof TIMEOUT> {
  const browser = await launchChromium();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMEOUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMEOUT), MEMORY_MEASURE_MS);
  });
  const measure = (async () => {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    seedCollection(world.site, LARGE, new Date());
    await page.goto(appUrl);
    await signIn(world, page);
    await waitForFirstSync(page);
    changeEveryCard(world.site);
    return pacedRatingsDuringSync(world, page);
  })();
  try {
    const outcome = await Promise.race([measure, deadline]);
    // The browser closes under the measure still waiting: what it throws then says nothing.
    if (outcome === TIMEOUT) measure.catch(() => undefined);
    return outcome;
  } finally {
    clearTimeout(timer);
    await browser.close();
  }
}

/** Rates a card a second while a sync runs, until it ends or one card is left; the longest wait. */
async function pacedRatingsDuringSync(world: { site: Site }, page: Page): Promise<number> {
  await reviewDuringSync(page);
  const counter = page.getByText(/ left · \d+ done$/).first();
  while (!(await ratingState(page)).syncDone) {
    if (LAST_CARD.test((await counter.textContent()) ?? '')) break;
    if (!(await rateOne(world, page))) break;
    await page.waitForTimeout(MEMORY_RATING_PACE_MS);
  }
  const { latencies, syncDone } = await ratingState(page);
  if (!syncDone)
    await page.waitForFunction(
      () => (window as unknown as { __rating: PageState }).__rating.syncDone,
      undefined,
      { timeout: MEMORY_MEASURE_MS },
    );
  return Math.max(...latencies);
}
