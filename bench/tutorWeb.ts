// The Tutor screen of the web build in Chromium, with the CPU slowed through the DevTools Protocol
// as on a mid-range phone, streaming a 40 KB and a 2 KB answer from the local site at its usual
// pace. Frames are counted from requestAnimationFrame timestamps in the page; the main thread's
// busy time is the DevTools Protocol's TaskDuration metric, taken over a stream of its own. `tsx bench/tutorWeb.ts 1 4 6` runs
// it at other slowdowns.
import type { CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { buildWeb } from '../e2e/buildWeb';
import { PHONE, signIn } from '../e2e/harness';
import { freePort } from '../e2e/ports';
import { serveStatic } from '../e2e/staticServer';
import { startSite, type Site } from '../site/index';
import { median } from './median';
import { coldStarts } from './web/coldStart';
import { NAME_HELPER } from './web';
import { TUTOR_QUESTION, longPage, seedTutorAnswer, type SeededAnswer } from './web/seedTutor';
import {
  idleFrames,
  startWatch,
  stopWatch,
  tappableOption,
  type TutorWatch,
} from './web/watchTutor';

type Print = (name: string, value: string | number) => void;

const COLD_START_RATE = 4;
const LONG_CHARS = 40 * 1024;
const SHORT_CHARS = 2 * 1024;
const TAP_EVERY_MS = 250;
// A slowed page may take minutes over a long answer; the benchmark waits rather than fail.
const PATIENCE_MS = 10 * 60_000;

function intervals(times: number[]): number[] {
  return times.slice(1).map((time, i) => time - (times[i] as number));
}

/** Frames the display offered meanwhile and the share of them that drew nothing new. */
function frameFigures(frames: number[], period: number) {
  let offered = 0;
  let dropped = 0;
  for (const gap of intervals(frames)) {
    const slots = Math.max(1, Math.round(gap / period));
    offered += slots;
    dropped += slots - 1;
  }
  return { dropped: dropped / offered, longest: Math.max(...intervals(frames)) };
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return { task: value('TaskDuration'), at: value('Timestamp') };
}

type Streamed = { busy: number; taskMsPerPiece: number };

/** Asks the question; resolves once its answer has arrived in full and its end is shown. */
async function ask(page: Page, during: (ended: () => boolean) => Promise<void>): Promise<void> {
  const fresh = page.getByRole('button', { name: 'New conversation' });
  if (await fresh.isVisible()) await fresh.click();
  await page.getByPlaceholder('Ask about your lectures').fill(TUTOR_QUESTION);
  // The end is awaited on the network side: a wait in the page would search its text over and
  // over, at a cost that grows with the answer.
  const response = page.waitForResponse((r) => r.url().endsWith('/api/chat'), {
    timeout: PATIENCE_MS,
  });
  await page.getByRole('button', { name: 'Send' }).click();
  const ended = response.then((r) => r.finished());
  let done = false;
  void ended.then(
    () => (done = true),
    () => (done = true),
  );
  await during(() => done);
  await ended;
  await page.getByText(/credits? used/).waitFor({ timeout: PATIENCE_MS });
}

/** The main thread's share and time per piece while an answer streams, with nothing watching. */
async function streamAlone(page: Page, cdp: CDPSession, answer: SeededAnswer): Promise<Streamed> {
  let before = { task: 0, at: 0 };
  await ask(page, async () => {
    before = await taskSeconds(cdp);
  });
  const after = await taskSeconds(cdp);
  return {
    busy: (after.task - before.task) / (after.at - before.at),
    taskMsPerPiece: ((after.task - before.task) * 1000) / answer.pieces,
  };
}

/**
 * The frames drawn while an answer streams, and the waits for taps on its quiz options. Counting
 * frames keeps the page drawing every frame, so the busy share is taken from a stream of its own.
 */
async function streamWatched(page: Page, answer: SeededAnswer): Promise<TutorWatch> {
  await page.evaluate(startWatch);
  await ask(page, async (ended) => {
    while (!ended()) {
      const target = await page.evaluate(tappableOption, answer.quizOptions);
      if (target && !ended()) await page.mouse.click(target.x, target.y);
      await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
    }
  });
  return page.evaluate(stopWatch);
}

async function atRate(page: Page, cdp: CDPSession, site: Site, rate: number, print: Print) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const period = median(intervals(await page.evaluate(idleFrames)));
  const short = await streamAlone(page, cdp, seedTutorAnswer(site, longPage(SHORT_CHARS)));
  const longAnswer = seedTutorAnswer(site, longPage(LONG_CHARS));
  const long = await streamAlone(page, cdp, longAnswer);
  const watched = await streamWatched(page, seedTutorAnswer(site, longPage(LONG_CHARS)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const frames = frameFigures(watched.frames, period);
  const x = `_x${rate}`;
  print(`web_tutor_dropped_frames${x}`, frames.dropped);
  print(`web_tutor_longest_frame_ms${x}`, frames.longest);
  print(`web_tutor_busy${x}`, long.busy);
  print(`web_tutor_piece_ms${x}`, long.taskMsPerPiece);
  print(`web_tutor_piece_small_ms${x}`, short.taskMsPerPiece);
  print(`web_tutor_piece_cost_ratio${x}`, long.taskMsPerPiece / short.taskMsPerPiece);
  print(`web_tutor_taps${x}`, watched.taps.length);
  print(`web_tutor_tap_ms${x}`, watched.taps.length > 0 ? Math.max(...watched.taps) : Number.NaN);
}

export async function benchTutorWeb(print: Print, rates: number[] = [4, 6]): Promise<void> {
  const [sitePort, appPort] = [await freePort(), await freePort()];
  const site = await startSite({
    port: sitePort,
    credits: 1000,
    returnUrls: [`http://127.0.0.1:${appPort}/auth`],
  });
  const build = buildWeb(site.url);
  const app = await serveStatic(build.directory, appPort);
  const browser = await launchChromium();
  try {
    // The plain build's cold start, before anything of the Tutor's is seeded.
    const start = await coldStarts(browser, app.url, COLD_START_RATE);
    print(`web_cold_start_ms_x${COLD_START_RATE}`, start.ms);
    print(`web_start_modules_x${COLD_START_RATE}`, start.modules);
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await page.goto(app.url);
    seedTutorAnswer(site, longPage(SHORT_CHARS));
    await signIn({ site }, page);
    // A tap that lands on a citation opens the slide page; the stream goes on without it.
    context.on('page', (opened) => void opened.close());
    await page.getByRole('tab', { name: /Tutor/ }).click();
    await page.getByPlaceholder('Ask about your lectures').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    for (const rate of rates) await atRate(page, cdp, site, rate, print);
  } finally {
    await browser.close();
    await app.close();
    await site.close();
    build.remove();
  }
}

if (require.main === module) {
  const rates = process.argv.slice(2).map(Number);
  benchTutorWeb(
    (name, value) =>
      console.log(`${name}: ${typeof value === 'number' ? value.toFixed(3) : value}`),
    rates.length > 0 ? rates : undefined,
  ).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
