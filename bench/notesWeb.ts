// The reading screens and a review session of the web build in Chromium with the CPU slowed four
// times through the DevTools Protocol, as on a mid-range phone, against the local site: a module
// with 2,000 note sets, the newest of them 1 MB long, beside 50,000 cards. Also the colour-scheme
// listeners a Today screen keeps, counted through a wrapped `matchMedia`. `tsx bench/notesWeb.ts`
// runs it alone.
import type { CDPSession, Page } from 'playwright-core';

import type { Site } from '../site/index';
import { median } from './median';
import {
  NAME_HELPER,
  openReview,
  PATIENCE_MS,
  rateOne,
  ratingState,
  waitForFirstSync,
} from './web';
import { seedCollection } from './web/seedSite';
import { longPage } from './web/seedTutor';
import { startBenchWorld } from './webWorld';
import { signIn } from '../e2e/harness';

type Print = (name: string, value: string | number) => void;

const SLOWDOWN = 4;
const NOTE_SETS = 2_000;
const LONG_NOTE_CHARS = 1024 * 1024;
const LONG_NOTE_TITLE = 'The whole semester in one set';
// The first heading and the last line of the long note's body (see longPage); the heading is not
// in the list's preview, which drops digits.
const LONG_NOTE_FIRST = '1. Shortest paths, part 1';
const LONG_NOTE_LAST = 'That is the whole search.';
const NOTES_MODULE = 'module-0';
const REVIEW_MODULE = 'module-8';
const REVIEW_STEPS = 30;
const ROUNDS = 3;
// A quick fling on a phone, repeated until the end of the note is on screen.
const SCROLL_DISTANCE = 6_000;

/** Counts, on the page, the change listeners on colour-scheme media queries that are registered. */
export const WATCH_SCHEME_LISTENERS = `(() => {
  const original = window.matchMedia.bind(window);
  const live = new Set();
  window.__schemeListeners = () => live.size;
  window.matchMedia = (query) => {
    const list = original(query);
    if (!/prefers-color-scheme/.test(query)) return list;
    const add = list.addListener.bind(list);
    const remove = list.removeListener.bind(list);
    const addEvent = list.addEventListener.bind(list);
    const removeEvent = list.removeEventListener.bind(list);
    list.addListener = (listener) => { live.add(listener); add(listener); };
    list.removeListener = (listener) => { live.delete(listener); remove(listener); };
    list.addEventListener = (type, listener, options) => {
      if (type === 'change') live.add(listener);
      addEvent(type, listener, options);
    };
    list.removeEventListener = (type, listener, options) => {
      if (type === 'change') live.delete(listener);
      removeEvent(type, listener, options);
    };
    return list;
  };
})()`;

/**
 * Records on the page the time from the last tap until a frame begins with `text` in the page,
 * laid out: the frame's layout is forced, so that a screen drawn at once pays for its layout here.
 */
function watchDrawn(page: Page, text: string): Promise<void> {
  return page.evaluate((wanted) => {
    const state = { down: 0, shown: Number.NaN };
    (window as unknown as { __drawn: typeof state }).__drawn = state;
    const onDown = (event: Event) => {
      state.down = event.timeStamp;
    };
    document.addEventListener('pointerdown', onDown, { capture: true, once: true });
    const holds = (node: Node) => (node.textContent ?? '').includes(wanted);
    const observer = new MutationObserver((records) => {
      const found = records.some((record) => [...record.addedNodes].some(holds));
      if (!found) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        document.body.getBoundingClientRect();
        void document.body.offsetHeight;
        state.shown = performance.now();
      });
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }, text);
}

async function drawnAfterTap(page: Page): Promise<number> {
  await page.waitForFunction(
    () => !Number.isNaN((window as unknown as { __drawn: { shown: number } }).__drawn.shown),
    undefined,
    { timeout: PATIENCE_MS },
  );
  return page.evaluate(() => {
    const { down, shown } = (window as unknown as { __drawn: { down: number; shown: number } })
      .__drawn;
    return shown - down;
  });
}

function seedNotes(site: Site): void {
  seedCollection(site, { modules: 30, cards: 50_000, noteSets: 0 }, new Date());
  const day = 24 * 60 * 60 * 1000;
  const now = Date.now();
  const shortBody = (i: number) =>
    [`## Lecture ${i + 1}`, `- **Key idea** of lecture ${i + 1} [1]`, '- A worked example'].join(
      '\n',
    );
  for (let i = 0; i < NOTE_SETS; i += 1) {
    site.data.noteSets.set(`bench-note-${i}`, {
      id: `bench-note-${i}`,
      module_id: NOTES_MODULE,
      title: `Lecture notes ${i + 1}`,
      body_md: shortBody(i),
      created_at: new Date(now - (i + 1) * day).toISOString(),
    });
  }
  site.data.noteSets.set('bench-note-long', {
    id: 'bench-note-long',
    module_id: NOTES_MODULE,
    title: LONG_NOTE_TITLE,
    body_md: longPage(LONG_NOTE_CHARS),
    created_at: new Date(now).toISOString(),
  });
}

async function slowed<T>(cdp: CDPSession, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const NOTES_ROW = new RegExp(`^${NOTE_SETS + 1} note sets$`);

async function openList(page: Page): Promise<number> {
  await page.getByRole('tab', { name: /Practice/ }).click();
  const row = page.getByText(NOTES_ROW);
  await row.waitFor({ timeout: PATIENCE_MS });
  await watchDrawn(page, 'Lecture notes 1');
  await row.click();
  return drawnAfterTap(page);
}

async function openLongNote(page: Page): Promise<number> {
  const row = page.getByRole('button', { name: new RegExp(`^${LONG_NOTE_TITLE}`) });
  await watchDrawn(page, LONG_NOTE_FIRST);
  await row.click();
  const time = await drawnAfterTap(page);
  await page.getByText(LONG_NOTE_FIRST, { exact: true }).waitFor({ timeout: PATIENCE_MS });
  return time;
}

/** Back from the note to the Practice tab, for the next round. */
async function backToPractice(page: Page): Promise<void> {
  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: /Practice/ }).waitFor();
}

/** Frame times on the page from now on; `stop` gives them. */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = { frames: [] as number[], running: true };
    (window as unknown as { __frames: typeof state }).__frames = state;
    const frame = (time: number) => {
      if (!state.running) return;
      state.frames.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const state = (window as unknown as { __frames: { frames: number[]; running: boolean } })
      .__frames;
    state.running = false;
    return state.frames;
  });
}

/** The display's own frame interval: frames of about a second with nothing happening. */
async function framePeriod(page: Page): Promise<number> {
  await startFrames(page);
  await page.waitForTimeout(1_000);
  const frames = await stopFrames(page);
  return median(frames.slice(1).map((time, i) => time - (frames[i] as number)));
}

/** The share of the frames the display offered meanwhile that drew nothing new. */
function droppedShare(frames: number[], period: number): number {
  let offered = 0;
  let dropped = 0;
  for (let i = 1; i < frames.length; i += 1) {
    const slots = Math.max(
      1,
      Math.round(((frames[i] as number) - (frames[i - 1] as number)) / period),
    );
    offered += slots;
    dropped += slots - 1;
  }
  return offered === 0 ? Number.NaN : dropped / offered;
}

/**
 * Flings the note down, one smooth scroll of the page after another, until its last line is on
 * screen; the share of dropped frames meanwhile. The browser scrolls on its own thread, as a
 * phone's touch scrolling does, so the frames dropped are the page's own.
 */
async function scrollToEnd(page: Page, period: number): Promise<number> {
  const last = page.getByText(LONG_NOTE_LAST, { exact: true });
  await startFrames(page);
  const deadline = Date.now() + PATIENCE_MS;
  while (!(await last.isVisible()) || !(await last.evaluate(onScreen))) {
    if (Date.now() > deadline) throw new Error('The end of the note never came on screen.');
    await page.evaluate(fling, SCROLL_DISTANCE);
  }
  return droppedShare(await stopFrames(page), period);
}

/** One smooth scroll of the page's tallest scroller by `distance`, until it ends. */
function fling(distance: number): Promise<void> {
  const scrollers = [...document.querySelectorAll('div')].filter(
    (element) => element.scrollHeight > element.clientHeight + 1 && element.clientHeight > 0,
  );
  const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!scroller) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    scroller.addEventListener('scrollend', done, { once: true });
    setTimeout(done, 2_000);
    scroller.scrollBy({ top: distance, behavior: 'smooth' });
  });
}

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

async function reviewStepP95(world: { site: Site }, page: Page, cdp: CDPSession): Promise<number> {
  await openReview(page, REVIEW_MODULE);
  await slowed(cdp, async () => {
    for (let step = 0; step < REVIEW_STEPS; step += 1) {
      if (!(await rateOne(world, page))) break;
    }
  });
  return percentile((await ratingState(page)).latencies, 0.95);
}

/**
 * `reviewOnly`: the listeners and the review steps alone, without the note screens;
 * `readingOnly`: the listeners and the note screens, without the review steps.
 */
export async function benchNotesWeb(
  print: Print,
  { reviewOnly = false, readingOnly = false } = {},
): Promise<void> {
  const started = await startBenchWorld();
  const { site, app, context } = started;
  const world = { site };
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(WATCH_SCHEME_LISTENERS);
    seedNotes(site);
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(world, page);
    await waitForFirstSync(page);
    await page
      .getByText(/^good (morning|afternoon|evening)$/i)
      .first()
      .waitFor();
    print(
      'web_theme_listeners',
      await page.evaluate(() =>
        (window as unknown as { __schemeListeners(): number }).__schemeListeners(),
      ),
    );

    const cdp = await context.newCDPSession(page);
    if (reviewOnly) {
      print('web_review_step_p95_ms_x4', await reviewStepP95(world, page, cdp));
      return;
    }
    const period = await framePeriod(page);
    const lists: number[] = [];
    const notes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      lists.push(await slowed(cdp, () => openList(page)));
      notes.push(await slowed(cdp, () => openLongNote(page)));
      if (round < ROUNDS - 1) await backToPractice(page);
    }
    print('web_note_list_ms_x4', median(lists));
    print('web_note_open_ms_x4', median(notes));
    print('web_note_scroll_dropped_x4', await slowed(cdp, () => scrollToEnd(page, period)));
    if (readingOnly) return;
    print('web_review_step_p95_ms_x4', await reviewStepP95(world, page, cdp));
  } finally {
    await started.close();
  }
}

if (require.main === module) {
  // `tsx bench/notesWeb.ts review` runs the review steps alone; `reading`, the note screens alone.
  benchNotesWeb(
    (name, value) =>
      console.log(`${name}: ${typeof value === 'number' ? value.toFixed(3) : value}`),
    { reviewOnly: process.argv[2] === 'review', readingOnly: process.argv[2] === 'reading' },
  ).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
