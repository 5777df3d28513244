// Every wait shows itself, on a connection throttled as a slow phone's is (400 kbit/s, 400 ms):
// Today's and Study's first loads, the first sync's progress on Practice and its count, an upload
// at about half with its bar and "Cancel", "Sync now" busy, and a failure notice's "Try again".
// In both schemes, with screenshots.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, pullDown, screenshot, signIn, worldForFile, type Scheme } from './harness';

const world = worldForFile();

const SLOW = { latency: 400, bytesPerSecond: 400_000 / 8 };

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latency,
    downloadThroughput: SLOW.bytesPerSecond,
    uploadThroughput: SLOW.bytesPerSecond,
  });
}

async function until(condition: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the screen');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The percentage a progress bar announces, or null while there is none. */
async function percentOf(page: Page, name: string): Promise<number | null> {
  // Read in one step: the bar may go between a look and a read.
  const values = await page
    .locator('[role="progressbar"]')
    .evaluateAll(
      (bars, label) =>
        bars
          .filter((bar) => bar.getAttribute('aria-label') === label)
          .map((bar) => bar.getAttribute('aria-valuenow')),
      name,
    );
  const now = values[0];
  return now === undefined || now === null ? null : Number(now);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

describe('waits on a slow connection', () => {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    it(`shows every wait, and a way to try again (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
      await page.getByText('Sign in', { exact: true }).waitFor();
      await throttle(context, page);
      // The first snapshot in slow pieces, its length announced.
      world.site.fault({
        path: '/api/app/sync',
        times: 1,
        pieceBytes: 1024,
        pauseMs: 150,
        declareLength: true,
      });
      await signIn(world, page);

      // Today waits for the first sync: the loading block stands in for its panels.
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      await screenshot(page, 'waits-today-loading', scheme);

      // Practice shows how far that sync's snapshot has come, then the cards it brought.
      await tab(page, 'Practice').click();
      const seen: number[] = [];
      await until(async () => {
        const percent = await percentOf(page, 'Getting your cards');
        if (percent !== null) seen.push(percent);
        return percent !== null && percent >= 30;
      });
      await screenshot(page, 'waits-practice-first-sync', scheme);
      await until(async () => {
        const percent = await percentOf(page, 'Getting your cards');
        if (percent !== null) seen.push(percent);
        return (await page.getByText(/^\d+ cards ready to practise\.$/).count()) > 0;
      });
      assert.deepEqual(
        seen,
        [...seen].sort((a, b) => a - b),
      );
      assert.ok(new Set(seen).size >= 3, `the fraction grew: ${seen.join(', ')}`);
      const student = world.site.data.users.get(world.site.demo.email);
      const cards = [...world.site.data.cards.values()].filter((card) =>
        student?.moduleIds.includes(card.module_id),
      ).length;
      await page.getByText(`${cards} cards ready to practise.`).waitFor();
      await screenshot(page, 'waits-practice-ready', scheme);

      // Today's content once the sync and the payload are in.
      await tab(page, 'Today').click();
      await page.getByText('Mira.', { exact: true }).waitFor();
      assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
      // A lecture file is read with AI: the student agrees first, as Today offers.
      await page.getByRole('button', { name: 'I agree' }).click();
      await page.getByRole('button', { name: 'I agree' }).waitFor({ state: 'detached' });

      // Study's first load.
      world.site.fault({ path: '/api/app/study', times: 1, delayMs: 1_500 });
      await tab(page, 'Study').click();
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      await screenshot(page, 'waits-study-loading', scheme);
      const study = page.getByTestId('study-refresh');
      await study.getByText('Your progress').waitFor();

      // An upload at about half, its bar and "Cancel"; cancelled, nothing is added.
      const name = 'Week 9 - Graph algorithms.pdf';
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        study.getByRole('button', { name: 'Add a lecture file' }).click(),
      ]);
      await chooser.setFiles({
        name,
        mimeType: 'application/pdf',
        buffer: Buffer.alloc(600 * 1024, 7),
      });
      await until(async () => ((await percentOf(page, name)) ?? 0) >= 45);
      await screenshot(page, 'waits-study-upload-half', scheme);
      await study.getByRole('button', { name: 'Cancel' }).click();
      await study.getByText('Upload cancelled. Nothing was added.').waitFor();
      assert.equal(await page.getByRole('progressbar', { name }).count(), 0);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.equal(
        [...world.site.data.materials.values()].some((m) => m.filename === name),
        false,
      );
      assert.equal(world.site.count('/api/app/upload'), 0);

      // "Sync now" is busy while its sync runs.
      await tab(page, 'Account').click();
      const row = page.getByRole('button', { name: 'Sync now' });
      await row.click();
      await until(async () => (await row.getAttribute('aria-busy')) === 'true');
      await screenshot(page, 'waits-account-sync-busy', scheme);
      await page.getByText('Synced.', { exact: true }).waitFor();
      assert.notEqual(await row.getAttribute('aria-busy'), 'true');

      // A failure notice offers "Try again", which loads again.
      await tab(page, 'Today').click();
      world.site.fault({
        path: '/api/app/today',
        times: 1,
        status: 503,
        body: { error: 'Something went wrong.' },
      });
      await pullDown(page, 'today-refresh');
      await page.getByText('Something went wrong.', { exact: true }).waitFor();
      await screenshot(page, 'waits-today-try-again', scheme);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Something went wrong.', { exact: true }).waitFor({ state: 'detached' });
      await page.getByText('Mira.', { exact: true }).waitFor();
      await context.close();
    });
  }
});
