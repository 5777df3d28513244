// Reading note sets in the browser: from Practice to a module's list, into one set, and its quiz.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { noteDate } from '../notes/noteDate';
import { colourAt, openApp, screenshot, signIn, worldForFile, type Scheme } from './harness';

/**
 * Hex strings, because each is compared for strict equality with what `colourAt` returns; `INK`
 * below needs the `rgb()` form instead.
 */
const BACKGROUND: Record<Scheme, string> = { light: '#f7f7f5', dark: '#0f0f13' };
const MODULE = 'Algorithms and Data Structures';
const NOTE = 'Graph search in one page';

const world = worldForFile();

/**
 * Looks the set up by title in the site's own data and fails the test at once when none matches,
 * so callers can read fields such as `created_at` without a check.
 */
function noteSetOf(title: string) {
  const found = [...world.site.data.noteSets.values()].find((n) => n.title === title);
  assert.ok(found, `the demo holds "${title}"`);
  return found;
}

/** From Practice, the notes row of a module: the innermost box holding its title and the row. */
async function openNotesFromPractice(page: Page, module: string): Promise<void> {
  // The sync line is awaited before the row is looked for, so the note counts are read after
  // Practice reports its sync as done.
  await page.getByRole('tab', { name: /Practice/ }).click();
  await page.getByText(/^Synced just now/).waitFor();
  // Every ancestor `div` of the row also passes both filters. Matches come in document order,
  // outer boxes first, so `last()` picks the innermost one. The optional "s" accepts both "1 note
  // set" and "2 note sets".
  await page
    .locator('div')
    .filter({ has: page.getByText(module, { exact: true }) })
    .filter({ has: page.getByText(/^\d+ note sets?$/) })
    .last()
    .getByText(/^\d+ note sets?$/)
    .click();
  // The address alone does not show that the list is drawn, so the title is awaited too. Only a
  // visible title counts, which keeps a hidden copy of the same text from matching.
  await page.waitForURL(/\/notes\//);
  await page.getByText(module, { exact: true }).filter({ visible: true }).waitFor();
}

/**
 * Exact matching matters because an answered option changes its name: "Cycles" becomes "Cycles,
 * wrong answer". A loose match would accept the option in either state.
 */
const option = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Written as `rgb()` with spaces after the commas, the form in which `getComputedStyle` reports an
 * opaque colour; a hex value would never be equal to it.
 */
const INK: Record<Scheme, string> = { light: 'rgb(22, 23, 28)', dark: 'rgb(236, 235, 239)' };

/**
 * Polls every 50 ms and throws after about 10 seconds. The colour is read before the deadline is
 * checked, so a text that already has the right colour returns without any pause.
 */
async function waitForColour(page: Page, text: string, colour: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await textColour(page, text)) !== colour) {
    if (Date.now() > deadline) throw new Error(`"${text}" is not drawn in ${colour}`);
    await page.waitForTimeout(50);
  }
}

/** The text colour of the first element showing `text` exactly. */
function textColour(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).color);
}

describe('note sets in the browser', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`opens a module's note sets from Practice, reads one and answers its quiz (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
      await signIn(world, page);
      await openNotesFromPractice(page, MODULE);
      assert.match(page.url(), /\/notes\/mod-cs2041$/);
      await page
        .getByText(/^Hash tables\n?/)
        .first()
        .waitFor();
      // The names are anchored only at the start, because a row may carry more text after its
      // title. This one locator serves both the count and the order check.
      const rows = page.getByRole('button', { name: /^(Graph search in one page|Hash tables)/ });
      assert.equal(await rows.count(), 2);
      assert.match(
        (await rows.first().textContent()) ?? '',
        new RegExp(`^${NOTE}`),
        'newest first',
      );
      assert.equal(await colourAt(page, 5, 600), BACKGROUND[scheme]);
      await screenshot(page, 'notes-list', scheme);

      await page.getByRole('button', { name: new RegExp(`^${NOTE}`) }).click();
      await page.getByText('Graph search', { exact: true }).waitFor();
      assert.match(page.url(), /\/note\/note-cs-graphs$/);
      // The zone is read inside the page, since the screen formats the date there. Node may run in
      // another zone, and near midnight the two would give different days.
      const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
      await page.getByText(noteDate(noteSetOf(NOTE).created_at, zone), { exact: true }).waitFor();
      assert.equal(await page.getByText('It is drawn on the website.', { exact: true }).count(), 2);
      assert.equal(await page.getByText(/Tap to open/).count(), 0);
      assert.equal(
        await page.getByRole('link', { name: /^Sources? / }).count(),
        0,
        'markers do nothing',
      );
      await page.getByText('[2, 3]', { exact: true }).waitFor();
      await page.getByText('while heap:', { exact: false }).waitFor();
      await screenshot(page, 'note', scheme);

      // A locator is looked up afresh on each use, so this one finds nothing before the answer and
      // the explanation after it.
      const explanation = page.getByText(/^BFS reaches vertices in order/);
      assert.equal(await explanation.count(), 0);
      await option(page, 'Breadth-first search').scrollIntoViewIfNeeded();
      await option(page, 'Breadth-first search').click();
      await option(page, 'Breadth-first search, right answer').waitFor();
      await explanation.waitFor();
      // Answering one option locks the others of that question, so a second choice cannot change
      // the result.
      assert.equal(await option(page, 'Depth-first search').isDisabled(), true);
      await option(page, 'Cycles').click();
      await option(page, 'Cycles, wrong answer').waitFor();
      await option(page, 'Negative edge weights, right answer').waitFor();
      // The first question adds one right mark. The wrong choice in the second adds one wrong mark
      // and also reveals its correct option, which makes two right and one wrong.
      assert.equal(await page.getByTestId('quiz-right').count(), 2);
      assert.equal(await page.getByTestId('quiz-wrong').count(), 1);
      await page.getByText(/^Once a vertex is taken/).scrollIntoViewIfNeeded();
      await screenshot(page, 'note-quiz', scheme);

      await page.goBack();
      await page.getByRole('button', { name: new RegExp(`^${NOTE}`) }).waitFor();
      await context.close();
    });
  }

  it('redraws an open note set in the other palette when the system scheme changes', async () => {
    const { context, page } = await openApp(world, 'light');
    await signIn(world, page);
    await openNotesFromPractice(page, MODULE);
    await page.getByRole('button', { name: new RegExp(`^${NOTE}`) }).click();
    await page.getByText('Graph search', { exact: true }).waitFor();
    // The page opens in light, so each of the three steps is a real change. The last one returns
    // to dark after light, and the screenshot below relies on ending there.
    for (const scheme of ['dark', 'light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The redraw follows the media change with a delay, so this wait has to come first: the
      // assertions after it read each colour once and do not retry.
      await waitForColour(page, 'Graph search', INK[scheme]);
      assert.equal(await colourAt(page, 5, 600), BACKGROUND[scheme]);
      assert.equal(await textColour(page, NOTE), INK[scheme], 'the title');
      // Scrolling brings later content under the same screen point, so the second background check
      // covers a different part of the note.
      await option(page, 'Breadth-first search').scrollIntoViewIfNeeded();
      assert.equal(await textColour(page, 'Check yourself'), INK[scheme], 'the last heading');
      assert.equal(await colourAt(page, 5, 600), BACKGROUND[scheme], 'further down');
    }
    await screenshot(page, 'note-after-scheme-change', 'dark');
    await context.close();
  });

  it('reads a set that ends inside an open quiz, and the quiz still answers', async () => {
    const { context, page } = await openApp(world);
    await signIn(world, page);
    await openNotesFromPractice(page, MODULE);
    await page.getByRole('button', { name: /^Hash tables/ }).click();
    await page.getByText('Linear probing', { exact: true }).waitFor();
    // A wrong choice must show three things: its own mark, the correct option and the explanation.
    await option(page, 'O(log n)').click();
    await option(page, 'O(log n), wrong answer').waitFor();
    await option(page, 'O(1), right answer').waitFor();
    await page.getByText(/^With a bounded load factor/).waitFor();
    await screenshot(page, 'note-open-quiz', 'light');
    await context.close();
  });
});
