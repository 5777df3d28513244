// What the browser benchmark runs against: the local site, Chromium with a profile on disk, and the
// benchmark's web build served beside the site. Whatever fails on the way, everything already
// started is stopped again before the failure goes on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { chromiumPath, launchChromiumProfile } from '../e2e/browser';
import { buildWeb } from '../e2e/buildWeb';
import { PHONE } from '../e2e/harness';
import { freePort } from '../e2e/ports';
import { serveStatic, type StaticSite } from '../e2e/staticServer';
import { startSite, type Site } from '../site/index';

export type BenchWorld = {
  site: Site;
  app: StaticSite;
  context: BrowserContext;
  close(): Promise<void>;
};

type Stop = () => unknown;

/** Runs every stop, newest first; a stop that fails does not keep the others from running. */
async function stopAll(stops: Stop[]): Promise<void> {
  const failures: unknown[] = [];
  for (const stop of [...stops].reverse()) {
    try {
      await stop();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'could not stop the benchmark');
}

export async function startBenchWorld(): Promise<BenchWorld> {
  // Before anything starts: without a browser there is nothing to stop.
  chromiumPath();
  const stops: Stop[] = [];
  try {
    const [sitePort, appPort] = [await freePort(), await freePort()];
    const site = await startSite({
      port: sitePort,
      returnUrls: [`http://127.0.0.1:${appPort}/auth`],
    });
    stops.push(() => site.close());
    // The browser before the build: a Chromium that cannot start fails in seconds, not minutes.
    const profile = mkdtempSync(join(tmpdir(), 'korvella-profile-'));
    stops.push(() => rmSync(profile, { recursive: true, force: true }));
    const context = await launchChromiumProfile(profile, PHONE);
    stops.push(() => context.close());
    const build = buildWeb(site.url, { KORVELLA_BENCH: '1' });
    stops.push(() => build.remove());
    const app = await serveStatic(build.directory, appPort);
    stops.push(() => app.close());
    return { site, app, context, close: () => stopAll(stops) };
  } catch (error) {
    await stopAll(stops).catch((stopping: unknown) => console.error(stopping));
    throw error;
  }
}
