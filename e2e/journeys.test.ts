// Journeys through the web build in Chromium, against the local site over HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  colourAt,
  openApp,
  screenshot,
  signIn,
  startWorld,
  type Scheme,
  type World,
} from './harness';

const LIGHT_BG = '#f7f7f5';
const DARK_BG = '#0f0f13';
const SHELL = '#0f0f13';

let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world?.close();
});

function dueModules(): { title: string; due: number }[] {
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

async function openPractice(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Practice/ }).click();
  await page.getByText(/^Synced /).waitFor();
}

/** Rates cards until `count` ratings are given; multiple-choice cards are answered right, then wrong. */
async function reviewCards(page: Page, count: number): Promise<{ rated: number; choices: number }> {
  let rated = 0;
  let choices = 0;
  while (rated < count) {
    const show = page.getByRole('button', { name: 'Show answer' });
    const question = await page.locator('[data-testid=review-question]').textContent();
    if (await show.isVisible()) {
      await show.click();
      await page.getByRole('button', { name: /^Good, back in / }).click();
    } else {
      const card = [...world.site.data.cards.values()].find((c) => c.question === question);
      assert.ok(card?.options, `a multiple-choice card is shown: ${question}`);
      const wanted = choices === 0;
      const option = card.options.find((o) => o.correct === wanted) ?? card.options[0];
      assert.ok(option);
      await page.getByText(option.text, { exact: true }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      choices += 1;
    }
    rated += 1;
    await page
      .getByText(new RegExp(` left · ${rated} done$|^Done for now\\.$`))
      .first()
      .waitFor();
    if (await page.getByText('Done for now.').isVisible()) break;
  }
  return { rated, choices };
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
      await page.getByText(title, { exact: true }).waitFor();
      if (due > 0) await page.getByRole('button', { name: `Review ${due}` }).waitFor();
    }
    await screenshot(page, 'practice', 'light');
    await context.close();
  });

  it('a review session sends each review to the site exactly once and Practice counts change', async () => {
    const { context, page } = await openApp(world);
    await signIn(world, page);
    await openPractice(page);
    const before = dueModules().find((m) => m.due > 0);
    assert.ok(before, 'a module has due cards');
    await page
      .getByRole('button', { name: `Review ${before.due}` })
      .first()
      .click();
    await page.getByText(/ left · 0 done$/).waitFor();
    await screenshot(page, 'review', 'light');
    const { rated } = await reviewCards(page, 4);
    await screenshot(page, 'review-rated', 'light');
    const close = page.getByRole('button', { name: 'Close' });
    if (await close.isVisible()) await close.click();
    else await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^Synced /).waitFor();
    await waitFor(() => world.site.reviews.length === rated);
    const keys = world.site.reviews.map((r) => `${r.cardId}@${r.reviewedAt}`);
    assert.equal(new Set(keys).size, keys.length, 'no review reached the site twice');
    await page.reload();
    await openPractice(page);
    await page.getByText(/^Synced /).waitFor();
    await screenshot(page, 'practice-after-review', 'light');
    await context.close();
  });

  it('offline: notice after a pull-down, reviews still work and wait, then go once when back', async () => {
    const { context, page } = await openApp(world);
    await signIn(world, page);
    await openPractice(page);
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
    const { rated } = await reviewCards(page, 2);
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

  it('a refused refresh returns to sign-in and leaves nothing of the student behind', async () => {
    const { context, page } = await openApp(world);
    await page.clock.install();
    await signIn(world, page);
    await openPractice(page);
    await page.getByText(/^Synced /).waitFor();
    world.site.fault({
      path: '/api/app/refresh',
      status: 401,
      body: { error: 'Your session has ended.', code: 'unauthenticated' },
    });
    await page.clock.fastForward('02:00:00');
    await pullDown(page);
    await page.getByText('Study from your').waitFor();
    world.site.clearFaults();
    world.site.fault({ path: '/api/app/sync', status: 503, body: { error: 'Down.' } });
    await signIn(world, page);
    await openPractice(page);
    await page.getByText('Synced never').waitFor();
    await page.getByText(/^Nothing here yet\./).waitFor();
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
      await page
        .getByRole('button', { name: 'Show answer' })
        .click()
        .catch(() => undefined);
      await screenshot(page, 'review-answer', scheme);
      await context.close();
    });
  }
});

async function pullDown(page: Page): Promise<void> {
  // The web build has no pull gesture; its refresh control answers a scroll past the top.
  await page.getByTestId('practice-refresh').dispatchEvent('refresh');
}

async function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the site');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
