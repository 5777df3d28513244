// The large-text run: every screen a journey photographs is looked at again as a student who needs
// large text sees it, at 200 % zoom (half the phone's CSS width, drawn twice as large) and with every
// text at twice its size (the phone's largest font scale), each photographed and audited. What it
// finds is written to a ledger, so that one line can speak for all journey files.
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { audit } from './a11y';
import {
  measure,
  restoreText,
  scaleText,
  type MeasureOptions,
  type ProbeFinding,
  type ProbeKind,
} from './largeTextProbe';
import type { Scheme } from './palettePairs';

export const LARGE_TEXT_LEDGER = resolve(
  __dirname,
  '..',
  'artifacts',
  'large-text',
  'ledger.jsonl',
);
export const LARGE_SCREENS = resolve(__dirname, '..', 'artifacts', 'screens', 'large');

/** The smallest box a thumb hits reliably, in the phone's density-independent units. */
export const TARGET_DP = 48;

/** Texts that are cut short on purpose, each by its test id. */
export const CUT_BY_DESIGN = [
  // A note set's preview is at most two lines; the whole set is one tap away.
  'note-preview',
  // The address is shortened in the middle so that its beginning and end stay visible.
  'account-email',
] as const;

type Mode = {
  name: 'normal' | 'zoom200' | 'text200';
  /** CSS pixels that make one density-independent unit here. */
  cssPerDp: number;
};

// At the phone's own size only the targets are new: the screens are checked there already.
const MODES: readonly Mode[] = [
  { name: 'normal', cssPerDp: 1 },
  // Drawn twice as large, so half the CSS pixels give a box of the same size on the glass.
  { name: 'zoom200', cssPerDp: 0.5 },
  { name: 'text200', cssPerDp: 1 },
];

const KINDS: readonly ProbeKind[] = ['clipped', 'unreachable', 'small_target', 'sideways'];

export type LargeTextEntry = {
  screen: string;
  scheme: Scheme;
  mode: Mode['name'];
  findings: ProbeFinding[];
};

/** What this process found; a journey file fails on it once its journeys are done. */
export const foundHere: LargeTextEntry[] = [];

// The test runner's compiler wraps named functions in a helper; the page needs a stand-in for it.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target)';

/** Waits until the page has stopped changing: the screen has laid itself out for its new size. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    if (window.__korvellaChanges !== undefined) return;
    window.__korvellaChanges = 0;
    new MutationObserver(() => { window.__korvellaChanges += 1; }).observe(document.body, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
  })()`);
  let last = -1;
  let calm = 0;
  for (let waited = 0; waited < 3_000 && calm < 2; waited += 120) {
    await page.waitForTimeout(120);
    const now = Number(await page.evaluate('window.__korvellaChanges'));
    calm = now === last ? calm + 1 : 0;
    last = now;
  }
}

type Entered = {
  /** Photographs the page as this mode draws it. */
  photograph(path: string): Promise<void>;
  /** Puts the page back as it was. */
  back(): Promise<void>;
};

async function enter(
  page: Page,
  mode: Mode,
  phone: { width: number; height: number },
): Promise<Entered> {
  if (mode.name === 'zoom200') {
    const half = { width: Math.round(phone.width / 2), height: Math.round(phone.height / 2) };
    await page.setViewportSize(half);
    return {
      // Through the page itself: a session of our own would reset what the journey emulates
      // (such as being offline) when it goes.
      async photograph(path) {
        await page.screenshot({ path });
      },
      async back() {
        await page.setViewportSize(phone);
      },
    };
  }
  if (mode.name === 'text200') await page.evaluate(scaleText, 2);
  return {
    async photograph(path) {
      await page.screenshot({ path });
    },
    async back() {
      if (mode.name === 'text200') await page.evaluate(restoreText);
    },
  };
}

/**
 * Looks at the shown screen at the phone's size, at 200 % zoom and with text twice its size: counts
 * what is cut, out of reach, too small to tap or moving sideways, photographs each large view and
 * audits it. The page is left as it was found.
 */
export async function checkLargeText(
  page: Page,
  screen: string,
  scheme: Scheme,
  phone: { width: number; height: number },
): Promise<void> {
  // The site's own pages (the sign-in pop-up's) are not the app's screens.
  if ((await page.locator('#root').count()) === 0) return;
  await page.evaluate(NAME_HELPER);
  mkdirSync(LARGE_SCREENS, { recursive: true });
  mkdirSync(dirname(LARGE_TEXT_LEDGER), { recursive: true });
  for (const mode of MODES) {
    const options: MeasureOptions = {
      minTarget: TARGET_DP * mode.cssPerDp,
      cutByDesign: [...CUT_BY_DESIGN],
    };
    let findings: ProbeFinding[];
    const entered = await enter(page, mode, phone);
    try {
      if (mode.name !== 'normal') await settled(page);
      findings = await page.evaluate(measure, options);
      if (mode.name === 'normal') findings = findings.filter((f) => f.kind === 'small_target');
      else {
        await entered.photograph(resolve(LARGE_SCREENS, `${screen}-${mode.name}-${scheme}.png`));
        await audit(page, `${screen}@${mode.name}`, scheme);
      }
    } finally {
      await entered.back();
      // The screen redraws for its own size again before the next look scales anything.
      if (mode.name !== 'normal') await settled(page);
    }
    const entry: LargeTextEntry = { screen, scheme, mode: mode.name, findings };
    foundHere.push(entry);
    appendFileSync(LARGE_TEXT_LEDGER, JSON.stringify(entry) + '\n');
  }
}

export function clearLargeTextLedger(): void {
  rmSync(LARGE_TEXT_LEDGER, { force: true });
}

export function readLargeTextLedger(): LargeTextEntry[] {
  if (!existsSync(LARGE_TEXT_LEDGER)) return [];
  return readFileSync(LARGE_TEXT_LEDGER, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as LargeTextEntry);
}

export type LargeTextSummary = {
  screens: number;
  counts: Record<ProbeKind, number>;
  lines: string[];
};

/** The counts of the run and one line per fault, with every screen and size it was met on. */
export function summariseLargeText(entries: readonly LargeTextEntry[]): LargeTextSummary {
  const counts = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<ProbeKind, number>;
  const faults = new Map<string, string[]>();
  for (const entry of entries) {
    for (const finding of entry.findings) {
      counts[finding.kind] += 1;
      const key = `${finding.kind}: ${finding.element} ${finding.why}`;
      const where = `${entry.screen}-${entry.scheme}@${entry.mode}`;
      faults.set(key, [...(faults.get(key) ?? []), where]);
    }
  }
  const screens = new Set(entries.map((e) => `${e.screen}-${e.scheme}`)).size;
  const head = `large_text: screens=${screens} ${KINDS.map((k) => `${k === 'small_target' ? 'small_targets' : k}=${counts[k]}`).join(' ')}`;
  const lines = [head];
  for (const [fault, where] of faults) {
    const shown = where.length > 4 ? [...where.slice(0, 4), `${where.length - 4} more`] : where;
    lines.push(`large_text fault: ${fault} on ${shown.join(', ')}`);
  }
  return { screens, counts, lines };
}
