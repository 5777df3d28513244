// Everything a journey needs: the local site with fault injection, the web build served with the
// headers expo-sqlite needs, and Chromium. Each journey gets a fresh browser profile.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSite, type Site } from '../site/index';
import { audit } from './a11y';
import { chromiumPath, launchChromium } from './browser';
import { buildWeb, type WebBuild } from './buildWeb';
import { assertQuietConsole, watchConsole, type ConsoleLog } from './consoleCheck';
import type { Scheme } from './palettePairs';
import { checkLargeText, foundHere } from './largeText';
import { freePort } from './ports';
import { serveStatic, type StaticSite } from './staticServer';

export const ARTIFACTS = resolve(__dirname, '..', 'artifacts', 'screens');
export const PHONE = { width: 390, height: 844 } as const;

export type { Scheme } from './palettePairs';

export type World = {
  site: Site;
  app: StaticSite;
  browser: Browser;
  /** What the pages of the current journey printed as errors. */
  console: ConsoleLog;
  close(): Promise<void>;
};

/**
 * The world of this journey file: started before its first journey, closed after its last.
 * `buildEnv`: further build settings of the web app.
 */
export function worldForFile(buildEnv: Record<string, string> = {}): World {
  // Filled in before the first journey, which is the first time anything reads it.
  const world = {} as World;
  let started = false;
  before(async () => {
    Object.assign(world, await startWorld(buildEnv));
    started = true;
  });
  afterEach(async () => {
    if (started) await assertQuietConsole(world.console.splice(0));
  });
  after(async () => {
    if (started) await world.close();
    const faults = foundHere.flatMap((entry) =>
      entry.findings.map(
        (f) => `  ${entry.screen}-${entry.scheme}@${entry.mode}: ${f.kind}: ${f.element} ${f.why}`,
      ),
    );
    if (faults.length > 0) {
      throw new Error(`screens that large text breaks:\n${faults.join('\n')}`);
    }
  });
  return world;
}

export async function startWorld(buildEnv: Record<string, string> = {}): Promise<World> {
  // Without a browser, say what to install before anything is started.
  chromiumPath();
  const [sitePort, appPort] = [await freePort(), await freePort()];
  const site = await startSite({
    port: sitePort,
    faults: true,
    chunkDelayMs: 5,
    returnUrls: [`http://127.0.0.1:${appPort}/auth`],
  });
  let build: WebBuild;
  try {
    // A development build, so that React's warnings reach the console as they would under npm start.
    build = buildWeb(site.url, buildEnv, { dev: true });
  } catch (error) {
    await site.close();
    throw error;
  }
  const app = await serveStatic(build.directory, appPort);
  const browser = await launchChromium();
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    site,
    app,
    browser,
    console: [],
    async close() {
      await browser.close();
      await app.close();
      await site.close();
      build.remove();
    },
  };
}

/** A new browser profile on a phone-sized screen, at the app's start page. */
export async function openApp(
  world: World,
  scheme: Scheme = 'light',
): Promise<{ context: BrowserContext; page: Page }> {
  world.site.reset();
  const context = await world.browser.newContext({ viewport: PHONE, colorScheme: scheme });
  watchConsole(context, world.console);
  const page = await context.newPage();
  await page.goto(world.app.url);
  return { context, page };
}

/**
 * Photographs the screen as shown and audits it, then looks at it again with large text: a screen
 * worth a picture is a screen users reach.
 */
export async function screenshot(page: Page, name: string, scheme: Scheme): Promise<void> {
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}-${scheme}.png`) });
  await audit(page, name, scheme);
  await checkLargeText(page, name, scheme, PHONE);
}

/** Signs in through the site's page in the sign-in popup, with the demo account unless told. */
export async function signIn(
  world: Pick<World, 'site'>,
  page: Page,
  account: { email: string; password: string } = world.site.demo,
): Promise<void> {
  await page.getByText('Sign in', { exact: true }).waitFor();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Sign in' }).click(),
  ]);
  const closed = popup.waitForEvent('close', { timeout: 20_000 });
  // The site remembers a visitor who signed in before and asks whether to go on as them.
  const asked = popup.getByRole('button', { name: /^Continue as / });
  await Promise.race([
    popup.locator('input[name=email]').waitFor({ timeout: 20_000 }),
    asked.waitFor({ timeout: 20_000 }),
  ]);
  if (await asked.isVisible()) {
    if ((await asked.textContent()) === `Continue as ${account.email}`) await asked.click();
    else await popup.getByRole('button', { name: 'Use another account' }).click();
  }
  if (!popup.isClosed() && (await popup.locator('input[name=email]').isVisible())) {
    await popup.fill('input[name=email]', account.email);
    await popup.fill('input[name=password]', account.password);
    await popup.click('button[type=submit]');
  }
  await closed;
  await page.getByText('Today', { exact: true }).first().waitFor();
}

/** The background colour drawn at a point: the topmost element there with an opaque fill. */
export async function colourAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (const element of document.elementsFromPoint(px, py)) {
        const colour = getComputedStyle(element).backgroundColor;
        const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
        if (!match || match[4] === '0') continue;
        return (
          '#' +
          [match[1], match[2], match[3]]
            .map((n) => Number(n).toString(16).padStart(2, '0'))
            .join('')
        );
      }
      return 'none';
    },
    [x, y] as const,
  );
}

/** Pulls a screen down (Practice by default): the web build has no pull gesture, so the refresh
 * control's handler is called, as the gesture would. */
export async function pullDown(page: Page, testId = 'practice-refresh'): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'attached' });
  await page.evaluate((id) => {
    type Fiber = { memoizedProps?: { onRefresh?: () => void }; return: Fiber | null };
    const node = document.querySelector(`[data-testid="${id}"]`);
    if (!node) throw new Error('no refresh control');
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && !fiber.memoizedProps?.onRefresh) fiber = fiber.return;
    const onRefresh = fiber?.memoizedProps?.onRefresh;
    if (!onRefresh) throw new Error('the refresh control has no handler');
    onRefresh();
  }, testId);
}

/**
 * Pulls Practice down once the connection is gone and waits for its offline notice. The sync that
 * Practice's first show started may still end after the connection went; its notice then pushes the
 * modules down under a tap aimed at one of them. After this, no sync is left to move the screen.
 */
export async function offlineNoticeShown(page: Page): Promise<void> {
  await pullDown(page);
  await page.getByText(/^You're offline\. Practise anyway/).waitFor();
}
