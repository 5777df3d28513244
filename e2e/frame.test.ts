// The frame around the screens in the browser, in both schemes: the site's sign-in pages, the
// always-dark tab bar, every tab, and the screen for an unknown address (the router's sitemap
// among them) signed out and signed in.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DARK, LIGHT } from '../theme/palette';
import { takeExpected } from './consoleCheck';
import {
  ARTIFACTS,
  colourAt,
  openApp,
  screenshot,
  signIn,
  worldForFile,
  type Scheme,
} from './harness';

// Every tab after Today, which the sign-in lands on.
const OTHER_TABS = [
  { name: 'tutor', title: 'Tutor' },
  { name: 'study', title: 'Study' },
  { name: 'practice', title: 'Practice' },
  { name: 'account', title: 'Account' },
] as const;

const world = worldForFile();

/** Waits until the page has stopped changing for a moment: the screen has drawn what it loaded. */
async function quiet(page: Page, forMs = 400): Promise<void> {
  // Sent as text: the test runner's compiler would wrap named functions in a helper that the page
  // does not have.
  await page.evaluate(`new Promise((resolve) => {
    let timer;
    const observer = new MutationObserver(() => restart());
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => { observer.disconnect(); resolve(); }, ${forMs});
    };
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    restart();
  })`);
}

/** The colour text is drawn in, as "#rrggbb". */
async function textColour(page: Locator): Promise<string> {
  const colour = await page.evaluate((node) => getComputedStyle(node).color);
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return '#' + [r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('');
}

describe('the app frame in the browser', () => {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    it(`an unknown address leads back to the start, and the tab bar reads well (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
      // What a new user sees in the sign-in pop-up: the site's two pages, each leading to the other.
      await page.goto(`${world.site.url}/app-sign-in`);
      await screenshot(page, 'site-sign-in', scheme);
      await page.getByRole('link', { name: 'Create an account' }).click();
      await page.getByRole('heading', { name: 'Create your account' }).waitFor();
      await screenshot(page, 'site-sign-up', scheme);
      await page.getByRole('link', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Sign in' }).waitFor();

      await page.goto(world.app.url);
      await page.getByText('Study from your').waitFor();
      await page.goto(`${world.app.url}/no/such/page`);
      await page.getByText('Nothing here').waitFor();
      await screenshot(page, 'not-found-signed-out', scheme);
      await page.getByRole('button', { name: 'Back to sign in' }).click();
      await page.getByText('Study from your').waitFor();

      await signIn(world, page);
      const bar = page.getByRole('tablist');
      await bar.screenshot({ path: resolve(ARTIFACTS, `tab-bar-${scheme}.png`) });
      const active = page.getByRole('tab', { name: /Today/ }).getByText('Today', { exact: true });
      const inactive = page.getByRole('tab', { name: /Study/ }).getByText('Study', { exact: true });
      assert.equal(await textColour(active), DARK.brand);
      assert.equal(await textColour(inactive), DARK.faint);

      for (const tab of OTHER_TABS) {
        await page.getByRole('tab', { name: new RegExp(tab.title) }).click();
        await page.getByRole('tab', { name: new RegExp(tab.title), selected: true }).waitFor();
        await quiet(page);
        await screenshot(page, `tab-${tab.name}`, scheme);
      }

      await page.goto(`${world.app.url}/no/such/page`);
      await page.getByText('Nothing here').waitFor();
      await screenshot(page, 'not-found', scheme);
      await page.getByRole('button', { name: 'Back to Today' }).click();
      await page.getByRole('tab', { name: /Today/ }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');

      // The router's own list of every route is no page of the app.
      await page.goto(`${world.app.url}/_sitemap`);
      await page.getByText('Nothing here').waitFor();
      assert.equal(await page.getByText('System Information').count(), 0);
      await context.close();
    });

    it(`a screen that fails to draw shows the recovery screen in its tab, and "Try again" draws it (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
      // Today reads the clock's hour while it draws: a clock that fails makes exactly that screen
      // throw, with nothing in the app that could switch it on.
      // Sent as text, as above.
      await context.addInitScript(`{
        const hours = Date.prototype.getHours;
        Date.prototype.getHours = function () {
          if (sessionStorage.getItem('failing-clock')) throw new TypeError('the clock failed');
          return hours.call(this);
        };
      }`);
      await signIn(world, page);
      await page.getByText(/^GOOD (MORNING|AFTERNOON|EVENING)$/).waitFor();
      await page.evaluate(() => sessionStorage.setItem('failing-clock', 'yes'));
      await page.reload();
      await page.getByText('Something went wrong.').waitFor();
      // React reports the error it caught; the development build shows that report as a toast.
      await takeExpected(world.console, /the clock failed/);
      await page.locator('#error-toast button').click();
      await page.locator('#error-toast button').waitFor({ state: 'detached' });
      await quiet(page);
      await screenshot(page, 'recovery', scheme);
      assert.equal(await colourAt(page, 20, 200), (scheme === 'dark' ? DARK : LIGHT).bg);

      await page.getByRole('tab', { name: /Study/ }).click();
      await page.getByText('STUDY', { exact: true }).waitFor();
      await page.getByRole('tab', { name: /Today/ }).click();
      await page.getByText('Something went wrong.').waitFor();

      await page.evaluate(() => sessionStorage.removeItem('failing-clock'));
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(/^GOOD (MORNING|AFTERNOON|EVENING)$/).waitFor();
      assert.equal(await page.getByText('Something went wrong.').count(), 0);
      await context.close();
    });
  }
});
