// Journeys of the Account tab and of sending by itself, through the web build in Chromium, against
// the local site over HTTP: syncing from Account, Practice's line following every sync wherever it
// was started, the connection coming back, a sign-out that keeps the reviews not sent yet, and two
// students taking turns on one phone.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import appConfig from '../app.json';

import {
  offlineNoticeShown,
  openApp,
  screenshot,
  signIn,
  worldForFile,
  type Scheme,
} from './harness';

const REVIEW = '/api/cards/review';
const FOOTER = 'Signing out removes your cards and notes from this phone.';
// The web build's version text is the app configuration's own.
const APP_VERSION: string = appConfig.expo.version;

const world = worldForFile();

async function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the site');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openTab(page: Page, name: 'Practice' | 'Account'): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

/** Signs in, waits for Practice's first sync, then rates one card with the phone offline. */
async function reviewOneOffline(
  context: BrowserContext,
  page: Page,
  account: { email: string; password: string } = world.site.demo,
): Promise<void> {
  await signIn(world, page, account);
  await openTab(page, 'Practice');
  await page.getByText(/^Synced just now$/).waitFor();
  await context.setOffline(true);
  await offlineNoticeShown(page);
  await reviewOne(page);
  await page.getByText(waiting(1)).waitFor();
}

/** Opens the first module with due cards, rates one card, and leaves by the close control. */
async function reviewOne(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Review \d+$/ })
    .first()
    .click();
  await page.getByText(/ left · 0 done$/).waitFor();
  const show = page.getByRole('button', { name: 'Show answer' });
  if (await show.isVisible()) {
    await show.click();
    await page.getByRole('button', { name: /^Good, / }).click();
  } else {
    const question = await page.getByTestId('review-question').textContent();
    const card = [...world.site.data.cards.values()].find((c) => c.question === question);
    const option = card?.options?.[0];
    assert.ok(option, `the options of the card shown: ${question}`);
    await page.getByText(option.text, { exact: true }).click();
    await page.getByRole('button', { name: 'Next' }).click();
  }
  await page
    .getByText(/ left · 1 done$|^Done for now\.$/)
    .first()
    .waitFor();
  const close = page.getByRole('button', { name: 'Close' });
  if (await close.isVisible()) await close.click();
  else await page.getByRole('button', { name: 'Back' }).click();
}

const waiting = (n: number) => new RegExp(`^Synced .* · ${n} reviews? waiting to send$`);

describe('Account and sending by itself', () => {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    it(`in ${scheme}: Account syncs by hand, Practice's line follows every sync by itself`, async () => {
      const { context, page } = await openApp(world, scheme);
      await signIn(world, page);
      await openTab(page, 'Practice');
      await page.getByText(/^Synced just now$/).waitFor();

      // A session left while its upload is slow: the tab shows the review waiting, then, once the
      // sync has sent it, its line updates with no tap.
      world.site.fault({ path: REVIEW, times: 1, delayMs: 1500 });
      await reviewOne(page);
      await page.getByText(waiting(1)).waitFor();
      await screenshot(page, 'practice-sending', scheme);
      await page.getByText(/^Synced just now$/).waitFor();
      assert.equal(world.site.reviews.length, 1);

      // Offline: the review waits; when the browser is online again it goes by itself.
      await context.setOffline(true);
      await reviewOne(page);
      await page.getByText(waiting(1)).waitFor();
      await screenshot(page, 'practice-waiting-offline', scheme);
      await context.setOffline(false);
      await page.getByText(/^Synced just now$/).waitFor();
      assert.equal(world.site.reviews.length, 2);
      await screenshot(page, 'practice-back-online', scheme);

      await openTab(page, 'Account');
      await page.getByText('Signed in', { exact: true }).waitFor();
      await page.getByText(world.site.demo.email).waitFor();
      await page.getByText(`Korvella ${APP_VERSION} · ${FOOTER}`, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Sync now' }).click();
      await page.getByText('Synced.', { exact: true }).waitFor();
      await screenshot(page, 'account', scheme);

      await context.setOffline(true);
      await page.getByRole('button', { name: 'Sync now' }).click();
      await page.getByText("You're offline. It will sync when you're back.").waitFor();
      await screenshot(page, 'account-offline', scheme);
      await context.setOffline(false);
      await context.close();
    });
  }

  for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
    it(`a sign-out with a review waiting shows it is busy while it sends it (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
      await signIn(world, page);
      await openTab(page, 'Practice');
      await page.getByText(/^Synced just now$/).waitFor();
      // Its upload fails for now, so the review is still waiting when Account signs out.
      world.site.fault({ path: REVIEW, drop: true });
      await reviewOne(page);
      await page.getByText(waiting(1)).waitFor();
      world.site.clearFaults();

      world.site.fault({ path: REVIEW, times: 1, delayMs: 1_500 });
      await openTab(page, 'Account');
      const row = page.getByRole('button', { name: 'Sign out' });
      await row.click();
      // The row's icon turns into a spinner, and the row takes no further tap.
      await page.locator('[aria-busy="true"][aria-label="Sign out"]').waitFor();
      await row.locator('[role=progressbar]').waitFor();
      assert.equal(await row.isDisabled(), true);
      await screenshot(page, 'account-signing-out', scheme);
      await page.getByText('Study from your').waitFor();
      assert.equal(world.site.reviews.length, 1);
      assert.equal(world.site.count('/api/app/sign-out'), 1);
      await context.close();
    });
  }

  it('a sign-out without a connection keeps the review not sent yet, and the same student sends it after signing in again', async () => {
    const { context, page } = await openApp(world);
    await reviewOneOffline(context, page);

    await openTab(page, 'Account');
    await page
      .getByText('Korvella', { exact: false })
      .filter({ hasText: 'Signing out removes your cards and notes from this phone.' })
      .waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Study from your').waitFor();
    assert.equal(world.site.reviews.length, 0);
    assert.equal(world.site.count(REVIEW), 0);

    await context.setOffline(false);
    await signIn(world, page);
    await openTab(page, 'Practice');
    await page.getByText(/^Synced just now$/).waitFor();
    await waitFor(() => world.site.reviews.length === 1);
    assert.equal(world.site.count(REVIEW), 1, 'the kept review was sent once');
    await screenshot(page, 'practice-after-sign-in-again', 'light');
    await context.close();
  });
  it('two students on one phone: the first one’s review kept offline stays through the second one’s session and is sent once the first is back', async () => {
    const { context, page } = await openApp(world);
    const [first, second] = [world.site.demo, world.site.secondDemo];
    const uploadsBy = (email: string) =>
      world.site.received.filter((r) => r.path === REVIEW && r.account === email).length;
    // Leaving the phone, a student signs out of the website in the same browser too.
    const signOutHere = async () => {
      await openTab(page, 'Account');
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('Study from your').waitFor();
      await context.clearCookies();
    };

    await reviewOneOffline(context, page, first);
    await screenshot(page, 'practice-first-student-waiting', 'light');
    await signOutHere();
    await context.setOffline(false);

    // The second student sees only their own: their name, their one module, nothing waiting.
    await signIn(world, page, second);
    await page.getByText('Theo.', { exact: true }).waitFor();
    await page.getByText('Mechanics').first().waitFor();
    assert.equal(await page.getByText('Mira.', { exact: true }).count(), 0);
    await screenshot(page, 'today-second-student', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'today-second-student', 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await openTab(page, 'Practice');
    await page.getByText(/^Synced just now$/).waitFor();
    assert.equal(await page.getByText('Algorithms and Data Structures').count(), 0);
    await reviewOne(page);
    await page.getByText(/^Synced just now$/).waitFor();
    await waitFor(() => world.site.reviews.length === 1);
    await screenshot(page, 'practice-second-student', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'practice-second-student', 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    assert.equal(uploadsBy(first.email), 0, 'nothing of the first student went out meanwhile');
    assert.deepEqual(
      world.site.reviews.map((r) => r.userEmail),
      [second.email],
    );
    await signOutHere();

    await signIn(world, page, first);
    await openTab(page, 'Practice');
    await page.getByText(/^Synced just now$/).waitFor();
    await waitFor(() => world.site.reviews.length === 2);
    assert.deepEqual(
      world.site.reviews.map((r) => r.userEmail),
      [second.email, first.email],
    );
    assert.equal(uploadsBy(first.email), 1, 'the kept review was sent once');
    assert.equal(uploadsBy(second.email), 1);
    await screenshot(page, 'practice-first-student-back', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'practice-first-student-back', 'dark');
    await context.close();
  });

  it('a campus Wi-Fi page in place of the service, then an answer lost on its way back: the review waits, and reaches the site once', async () => {
    const { context, page } = await openApp(world, 'light');
    await signIn(world, page);
    await openTab(page, 'Practice');
    await page.getByText(/^Synced just now$/).waitFor();

    world.site.fault({
      path: REVIEW,
      times: 1,
      status: 200,
      body: '<html><body>Sign in to the campus Wi-Fi</body></html>',
      headers: { 'content-type': 'text/html; charset=utf-8' },
    });
    await reviewOne(page);
    await page.getByText(waiting(1)).waitFor();
    await screenshot(page, 'practice-behind-portal', 'light');
    assert.equal(world.site.reviews.length, 0);

    // The site applies it, but its answer breaks off: the next sync sends it again, once more.
    world.site.fault({ path: REVIEW, times: 1, cutAfterBytes: 4 });
    await openTab(page, 'Account');
    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText("You're offline. It will sync when you're back.").waitFor();
    await screenshot(page, 'account-answer-lost', 'light');
    assert.equal(world.site.reviews.length, 1);

    // The site answers as it did the first time: the phone counts the review as sent.
    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText('Synced, 1 review sent.', { exact: true }).waitFor();
    await openTab(page, 'Practice');
    await page.getByText(/^Synced just now$/).waitFor();
    assert.equal(world.site.count(REVIEW), 3);
    assert.equal(world.site.reviews.length, 1, 'the site applied the review once');
    await context.close();
  });
});
