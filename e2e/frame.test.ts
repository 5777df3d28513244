// The frame around the screens in the browser: the always-dark tab bar and the screen for an
// unknown address, signed out and signed in, in both schemes.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DARK } from '../theme/palette';
import {
  ARTIFACTS,
  openApp,
  screenshot,
  signIn,
  startWorld,
  type Scheme,
  type World,
} from './harness';

let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world?.close();
});

/** The colour text is drawn in, as "#rrggbb". */
async function textColour(page: import('playwright-core').Locator): Promise<string> {
  const colour = await page.evaluate((node) => getComputedStyle(node).color);
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return '#' + [r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('');
}

describe('the app frame in the browser', () => {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    it(`an unknown address leads back to the start, and the tab bar reads well (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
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

      await page.goto(`${world.app.url}/no/such/page`);
      await page.getByText('Nothing here').waitFor();
      await screenshot(page, 'not-found', scheme);
      await page.getByRole('button', { name: 'Back to Today' }).click();
      await page.getByRole('tab', { name: /Today/ }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      await context.close();
    });
  }
});
