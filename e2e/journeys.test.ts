// Journeys through the web build in Chromium, against the local site over HTTP.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  colourAt,
  offlineNoticeShown,
  openApp,
  pullDown,
  screenshot,
  signIn,
  worldForFile,
  type Scheme,
} from './harness';

/**
 * The sign-in screen is checked against SHELL in both schemes, the signed-in screens against the
 * scheme's own background. DARK_BG and SHELL hold the same value, so only the light run can show
 * the colour changing after sign-in.
 */
const LIGHT_BG = '#f7f7f5';
const DARK_BG = '#0f0f13';
const SHELL = '#0f0f13';

/**
 * The journeys share this one object and read the site's state from it directly, without going
 * through the page. Several compare the length of its review list with an exact number, so they
 * count on that list being empty when they start.
 */
const world = worldForFile();

/**
 * Works out from the site's own data what Practice should show, in the order of the student's
 * module ids. The result is a snapshot: call it again after reviews have been sent to get the new
 * counts.
 */
function dueModules(): { title: string; due: number }[] {
  // An ISO string in UTC sorts as text in order of time, so it can be compared with `card.due` as
  // long as that has the same format. A card due at this very moment counts as due.
  const now = new Date().toISOString();
  const user = world.site.data.users.get(world.site.demo.email);
  assert.ok(user, 'the demo student exists');
  return user.moduleIds.map((id) => {
    const module = world.site.data.modules.get(id);
    assert.ok(module);
    const due = [...world.site.data.cards.values()].filter(
      (card) => card.module_id === id && card.due <= now,
    ).length;
    return { title: module.title, due };
  });
}

/** The Practice panel of one module: the innermost box holding its title and its count line. */
function modulePanel(page: Page, title: string): Locator {
  // Matches come in document order, with an outer box before the boxes inside it. Every ancestor
  // of the panel passes both filters too, so the last match is the deepest one.
  return page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByText(/ cards? · \d+ due$/) })
    .last();
}

/** Opens the Practice tab and waits for the sync it starts on a first visit. */
async function openPractice(page: Page, synced: RegExp = /^Synced just now/): Promise<void> {
  // The default pattern is open at its end, so words after "just now" do not stop it from
  // matching. A caller that expects another state passes its own pattern.
  await page.getByRole('tab', { name: /Practice/ }).click();
  await page.getByText(synced).waitFor();
}

/**
 * Each pass of the review loop adds one to `shown`, `right` or `wrong` and one to `rated`, so
 * `rated` is the sum of the other three.
 */
type Tally = { rated: number; shown: number; right: number; wrong: number };

/**
 * Reviews cards until `enough` holds or the session ends: plain cards are shown and rated "Good",
 * multiple-choice cards are answered right first, then wrong, and the outcome marks checked.
 */
async function reviewCards(page: Page, enough: (tally: Tally) => boolean): Promise<Tally> {
  const tally: Tally = { rated: 0, shown: 0, right: 0, wrong: 0 };
  while (!enough(tally)) {
    const show = page.getByRole('button', { name: 'Show answer' });
    // Reading the text waits for a question to be there, while `isVisible` below answers at once.
    // The question is also the key by which a multiple-choice card is found in the site's data.
    const question = await page.getByTestId('review-question').textContent();
    if (await show.isVisible()) {
      await show.click();
      await page.getByRole('button', { name: /^Good, / }).click();
      tally.shown += 1;
    } else {
      const card = [...world.site.data.cards.values()].find((c) => c.question === question);
      assert.ok(card?.options, `a multiple-choice card is shown: ${question}`);
      // Only the first multiple-choice card is answered right. With three of them in a session the
      // tally ends at right 1, wrong 2.
      const answerRight = tally.right === 0;
      const option = card.options.find((o) => o.correct === answerRight);
      assert.ok(option);
      await page.getByText(option.text, { exact: true }).click();
      // A right answer leaves no wrong mark, a wrong one leaves exactly one, and the right option
      // is marked in both cases.
      assert.equal(await page.getByTestId('option-wrong').count(), answerRight ? 0 : 1);
      assert.ok((await page.getByTestId('option-right').count()) >= 1);
      await screenshot(page, answerRight ? 'review-choice-right' : 'review-choice-wrong', 'light');
      await page.getByRole('button', { name: 'Next' }).click();
      if (answerRight) tally.right += 1;
      else tally.wrong += 1;
    }
    // Counted before the wait, because the pattern below needs the new number: after the second
    // card it looks for "left · 2 done" or the closing text. Without that wait the next pass could
    // read the question of the card just rated.
    tally.rated += 1;
    await page
      .getByText(new RegExp(` left · ${tally.rated} done$|^Done for now\\.$`))
      .first()
      .waitFor();
    // No question is left once the session is over, so another pass would wait for one in vain.
    if (await page.getByText('Done for now.').isVisible()) break;
  }
  return tally;
}

describe('Korvella in the browser', () => {
  it('first start: sign-in screen, the site in a popup, Today, then Practice lists the modules', async () => {
    const { context, page } = await openApp(world);
    await page.getByText('Study from your').waitFor();
    assert.equal(await colourAt(page, 5, 400), SHELL);
    await screenshot(page, 'sign-in', 'light');
    await signIn(world, page);
    await screenshot(page, 'today', 'light');
    await openPractice(page);
    for (const { title, due } of dueModules()) {
      // Today, kept behind the Practice tab, names the modules too.
      await page.getByTestId('practice-refresh').getByText(title, { exact: true }).waitFor();
      if (due > 0) await page.getByRole('button', { name: `Review ${due}` }).waitFor();
    }
    await screenshot(page, 'practice', 'light');
    await context.close();
  });

  it('a review session sends each review to the site exactly once and Practice counts change', async () => {
    const { context, page } = await openApp(world);
    await signIn(world, page);
    await openPractice(page);
    // The first due module in the student's order has to be the one behind the first Review button
    // on the page; the wait for its count in the session checks that the two agree.
    const before = dueModules().find((m) => m.due > 0);
    assert.ok(before, 'a module has due cards');
    await page
      .getByRole('button', { name: /^Review \d+$/ })
      .first()
      .click();
    await page.getByText(`${before.due} left · 0 done`).waitFor();
    await screenshot(page, 'review', 'light');
    const tally = await reviewCards(page, (t) => t.shown >= 1 && t.right >= 1 && t.wrong >= 1);
    // The loop also stops when the cards run out, so reaching this line does not prove that all
    // three kinds of answer were given.
    assert.ok(tally.shown >= 1 && tally.right === 1 && tally.wrong === 1, JSON.stringify(tally));
    const { rated } = tally;
    await screenshot(page, 'review-rated', 'light');
    const close = page.getByRole('button', { name: 'Close' });
    if (await close.isVisible()) await close.click();
    else await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^Synced /).waitFor();
    // The reviews reach the site independently of what the page shows, so the list is polled. It
    // must match exactly: one review too many would time out as well.
    await waitFor(() => world.site.reviews.length === rated);
    // A review sent twice repeats both card and time, while a later review of the same card has
    // another time and counts as a separate one.
    const keys = world.site.reviews.map((r) => `${r.cardId}@${r.reviewedAt}`);
    assert.equal(new Set(keys).size, keys.length, 'no review reached the site twice');
    const after = dueModules().find((m) => m.title === before.title);
    assert.ok(after && after.due < before.due, 'the reviewed cards are no longer due');
    await page.reload();
    await openPractice(page);
    const panel = modulePanel(page, before.title);
    await panel.getByText(new RegExp(`· ${after.due} due$`)).waitFor();
    if (after.due > 0) await panel.getByRole('button', { name: `Review ${after.due}` }).waitFor();
    await screenshot(page, 'practice-after-review', 'light');
    await context.close();
  });

  it('offline: notice after a pull-down, reviews still work and wait, then go once when back', async () => {
    const { context, page } = await openApp(world);
    await signIn(world, page);
    await openPractice(page);
    // This route stays in place through the reload below, so the app has to start, and still know
    // its queued reviews, without any answer from the site.
    await context.route(`${world.site.url}/**`, (route) => route.abort('internetdisconnected'));
    await pullDown(page);
    await page.getByText(/^You're offline\. Practise anyway/).waitFor();
    await screenshot(page, 'practice-offline', 'light');
    const module = dueModules().find((m) => m.due > 0);
    assert.ok(module);
    await page
      .getByRole('button', { name: `Review ${module.due}` })
      .first()
      .click();
    // The session may end before two cards are rated, so the later checks use the number returned
    // and not 2.
    const { rated } = await reviewCards(page, (t) => t.rated >= 2);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.reload();
    await openPractice(page);
    await page.getByText(new RegExp(`· ${rated} reviews? waiting to send$`)).waitFor();
    assert.equal(world.site.reviews.length, 0);
    await context.unroute(`${world.site.url}/**`);
    await pullDown(page);
    await waitFor(() => world.site.reviews.length === rated);
    await page.getByText(/waiting to send/).waitFor({ state: 'detached' });
    assert.equal(await page.getByText(/^You're offline/).count(), 0);
    await context.close();
  });

  it('a refused refresh returns to sign-in and leaves nothing of the student behind but the queued review', async () => {
    const { context, page } = await openApp(world);
    // Installed before signing in, so that the jump further down moves a clock the page already
    // runs on.
    await page.clock.install();
    await signIn(world, page);
    await openPractice(page);
    // One review made offline, so that the queue holds something when the session ends.
    await context.route(`${world.site.url}/**`, (route) => route.abort('internetdisconnected'));
    await offlineNoticeShown(page);
    await page
      .getByRole('button', { name: /^Review \d+$/ })
      .first()
      .click();
    await reviewCards(page, (t) => t.rated >= 1);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('tab', { name: /Today/ }).click();
    await page.getByRole('tab', { name: /Practice/ }).click();
    await page.getByText(/· 1 review waiting to send$/).waitFor();
    await context.unroute(`${world.site.url}/**`);
    // Set once the site can be reached again and before the clock jumps, so that the refresh meets
    // a refusal and not a lost connection.
    world.site.fault({
      path: '/api/app/refresh',
      status: 401,
      body: { error: 'Your session has ended.', code: 'unauthenticated' },
    });
    // Only the page's clock jumps by two hours; the test process keeps real time.
    await page.clock.fastForward('02:00:00');
    await pullDown(page);
    await page.getByText('Study from your').waitFor();
    world.site.clearFaults();
    // Set after the clearing, which would otherwise remove it. With the sync failing, no cards can
    // arrive, so any shown in Practice would be left over from the ended session.
    world.site.fault({ path: '/api/app/sync', status: 503, body: { error: 'Down.' } });
    await signIn(world, page);
    // The first focus starts a sync, which fails: the tab is taken once that sync has ended.
    await page.evaluate(() => {
      // The syncing text may come and go between two looks from outside, so an observer in the
      // page notes it. The flag is only ever set, and hangs on `window` for the later wait to
      // read.
      const seen = { syncing: false };
      (window as unknown as { __firstSync: typeof seen }).__firstSync = seen;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Getting your cards')) seen.syncing = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await openPractice(page, /^Synced never$/);
    // The text being absent is not enough, since that is also true before the sync starts; the
    // flag proves that it was there.
    await page.waitForFunction(
      () =>
        (window as unknown as { __firstSync: { syncing: boolean } }).__firstSync.syncing &&
        !document.body.innerText.includes('Getting your cards'),
    );
    await page.getByText(/^Nothing here yet\./).waitFor();
    await screenshot(page, 'practice-after-sign-out', 'light');
    // The review not sent yet was kept for this account and sent by its first sync.
    assert.equal(world.site.reviews.length, 1, 'the queued review was kept and sent once');
    assert.equal(world.site.count('/api/cards/review'), 1);
    await context.close();
  });

  for (const scheme of ['dark', 'light'] as Scheme[]) {
    it(`the ${scheme} scheme draws its own palette`, async () => {
      const { context, page } = await openApp(world, scheme);
      await page.getByText('Study from your').waitFor();
      assert.equal(await colourAt(page, 5, 400), SHELL, 'sign-in is always dark');
      await screenshot(page, 'sign-in', scheme);
      await signIn(world, page);
      assert.equal(await colourAt(page, 5, 300), scheme === 'dark' ? DARK_BG : LIGHT_BG);
      await screenshot(page, 'today', scheme);
      await openPractice(page);
      assert.equal(await colourAt(page, 5, 300), scheme === 'dark' ? DARK_BG : LIGHT_BG);
      await screenshot(page, 'practice', scheme);
      const module = dueModules().find((m) => m.due > 0);
      assert.ok(module);
      await page
        .getByRole('button', { name: `Review ${module.due}` })
        .first()
        .click();
      await page.getByText(/ left · 0 done$/).waitFor();
      await screenshot(page, 'review', scheme);
      // The first card may be a multiple-choice one without this button. The click then fails
      // after its timeout, the failure is swallowed, and the picture shows the card as it stands.
      await page
        .getByRole('button', { name: 'Show answer' })
        .click()
        .catch(() => undefined);
      await screenshot(page, 'review-answer', scheme);
      await context.close();
    });
  }
});

/**
 * For conditions on the site's state in this process; what the page shows is awaited through
 * Playwright. The condition is tested before the first pause, so one that already holds returns
 * without delay; otherwise it is tried about every 100 ms until 15 seconds have passed.
 */
async function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the site');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
