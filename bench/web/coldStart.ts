// The cold start of the web build, as a student opening the app meets it: a fresh browser context
// (nothing cached, nothing stored) with the CPU slowed as a mid-range phone's, until the sign-in
// headline is drawn. Also counts the modules that ran before that frame. `tsx bench/web/coldStart.ts
// DIR [DIR…]` times exported builds in turn, alternating between them, to compare two of them.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/browser';
import { PHONE } from '../../e2e/harness';
import { serveStatic } from '../../e2e/staticServer';
import { median } from '../median';

export const COLD_START_ROUNDS = 5;
const HEADLINE = 'Study from your';
const PATIENCE_MS = 60_000;

type StartWatch = { drawn: number | null; modules: number; modulesAtDraw: number | null };

// Runs in the page before its own code: counts module factories as Metro's runtime runs them, and
// notes the first frame that shows the headline (the frame after it entered the document).
const WATCH_START = `(() => {
  const state = { drawn: null, modules: 0, modulesAtDraw: null };
  window.__start = state;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (original) => {
      define = (factory, ...rest) => original(function () {
        state.modules += 1;
        return factory.apply(this, arguments);
      }, ...rest);
    },
  });
  const seen = () => document.body && document.body.textContent.includes(${JSON.stringify(HEADLINE)});
  const watch = () => {
    if (state.drawn !== null) return;
    if (seen()) {
      state.modulesAtDraw = state.modules;
      requestAnimationFrame(() => { state.drawn = performance.now(); });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

export type ColdStart = { ms: number; modules: number };

/** One start in a fresh context: milliseconds from navigation to the headline's frame. */
export async function coldStartOnce(
  browser: Browser,
  url: string,
  rate: number,
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await context.addInitScript(WATCH_START);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __start: StartWatch }).__start.drawn !== null,
      undefined,
      { timeout: PATIENCE_MS, polling: 100 },
    );
    const state = await page.evaluate(() => (window as unknown as { __start: StartWatch }).__start);
    return { ms: state.drawn ?? Number.NaN, modules: state.modulesAtDraw ?? Number.NaN };
  } finally {
    await context.close();
  }
}

/** The median of `rounds` cold starts at the given CPU slowdown. */
export async function coldStarts(
  browser: Browser,
  url: string,
  rate: number,
  rounds = COLD_START_ROUNDS,
): Promise<ColdStart> {
  const starts: ColdStart[] = [];
  for (let round = 0; round < rounds; round += 1)
    starts.push(await coldStartOnce(browser, url, rate));
  return { ms: median(starts.map((s) => s.ms)), modules: median(starts.map((s) => s.modules)) };
}

if (require.main === module) {
  void (async () => {
    const directories = process.argv.slice(2);
    const rate = Number(process.env.RATE ?? 4);
    const rounds = Number(process.env.ROUNDS ?? COLD_START_ROUNDS);
    const apps = await Promise.all(directories.map((directory) => serveStatic(resolve(directory))));
    const browser = await launchChromium();
    const times: number[][] = directories.map(() => []);
    const modules: number[] = directories.map(() => 0);
    try {
      for (let round = 0; round < rounds; round += 1) {
        for (const [i, app] of apps.entries()) {
          const start = await coldStartOnce(browser, app.url, rate);
          times[i]?.push(start.ms);
          modules[i] = start.modules;
        }
      }
      for (const [i, directory] of directories.entries()) {
        const mine = times[i] ?? [];
        console.log(
          `${directory}: median ${median(mine).toFixed(0)} ms (${mine.map((t) => t.toFixed(0)).join(' ')}), ${modules[i]} modules`,
        );
      }
    } finally {
      await browser.close();
      for (const app of apps) await app.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
