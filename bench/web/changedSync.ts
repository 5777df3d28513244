// Ratings tapped during a sync in which every card changed (a new semester's import, a reset), on
// a profile on disk and in a fresh context whose storage lives in memory, as a private window's does.
import type { Page } from 'playwright-core';

import { launchChromium } from '../../e2e/browser';
import { PHONE, signIn } from '../../e2e/harness';
import type { Site } from '../../site/index';
import { LARGE, NAME_HELPER, ratingDuringSync, waitForFirstSync } from '../web';
import { seedCollection } from './seedSite';

const DAY_MS = 24 * 60 * 60 * 1000;

// The same cards a day later: every due time and review time moves, so every row differs.
function changeEveryCard(site: Site): void {
  seedCollection(site, LARGE, new Date(Date.now() + DAY_MS));
}

/** The longest wait from a rating to the next card during a sync that changes every card. */
export async function ratingDuringChangedSync(world: { site: Site }, page: Page): Promise<number> {
  changeEveryCard(world.site);
  return ratingDuringSync(world, page);
}

/** The same in a fresh browser context, signed in and synced first. */
export async function ratingDuringChangedSyncInMemory(
  world: { site: Site },
  appUrl: string,
): Promise<number> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    seedCollection(world.site, LARGE, new Date());
    await page.goto(appUrl);
    await signIn(world, page);
    await waitForFirstSync(page);
    changeEveryCard(world.site);
    return await ratingDuringSync(world, page);
  } finally {
    await browser.close();
  }
}
