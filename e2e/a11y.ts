// The accessibility audit of a shown screen: axe-core in the page, failing on every serious or
// critical finding except contrast between two palette tokens, which is counted apart. Every audit
// is written to a ledger, so that one line can speak for all journey files (each runs in a process
// of its own).
import axe from 'axe-core';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { palettePair, type PalettePair, type Scheme } from './palettePairs';

export const LEDGER = resolve(__dirname, '..', 'artifacts', 'a11y', 'ledger.jsonl');

const BLOCKING = ['serious', 'critical'] as const;
type Blocking = (typeof BLOCKING)[number];

export type Finding = { rule: string; impact: Blocking; target: string; summary: string };

export type ContrastPair = PalettePair & { ratio: number; required: string };

export type AuditEntry = {
  screen: string;
  scheme: Scheme;
  findings: Finding[];
  pairs: ContrastPair[];
};

type ContrastData = {
  fgColor?: unknown;
  bgColor?: unknown;
  contrastRatio?: unknown;
  expectedContrastRatio?: unknown;
};

function isBlocking(impact: string | null | undefined): impact is Blocking {
  return (BLOCKING as readonly (string | null | undefined)[]).includes(impact);
}

/** The two colours of a contrast finding, when axe could tell them. */
function contrastPair(scheme: Scheme, data: ContrastData): ContrastPair | null {
  const { fgColor, bgColor, contrastRatio, expectedContrastRatio } = data;
  if (typeof fgColor !== 'string' || typeof bgColor !== 'string') return null;
  const pair = palettePair(scheme, fgColor, bgColor);
  if (!pair) return null;
  return {
    ...pair,
    ratio: typeof contrastRatio === 'number' ? contrastRatio : Number(contrastRatio),
    required: String(expectedContrastRatio ?? ''),
  };
}

/** axe-core's own script, run inside the page with its default rules. */
async function runAxe(page: Page): Promise<axe.AxeResults> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  return page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document));
}

/** Runs axe on the page as it stands and records the result under `screen` and `scheme`. */
export async function audit(page: Page, screen: string, scheme: Scheme): Promise<AuditEntry> {
  const results = await runAxe(page);
  const entry: AuditEntry = { screen, scheme, findings: [], pairs: [] };
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact;
      if (!isBlocking(impact)) continue;
      const pair =
        violation.id === 'color-contrast'
          ? node.any.map((check) => contrastPair(scheme, check.data as ContrastData)).find(Boolean)
          : null;
      if (pair) {
        entry.pairs.push(pair);
        continue;
      }
      entry.findings.push({
        rule: violation.id,
        impact,
        target: node.target.join(' '),
        summary: `${violation.help}: ${node.failureSummary ?? ''} ${node.html}`.trim(),
      });
    }
  }
  mkdirSync(dirname(LEDGER), { recursive: true });
  appendFileSync(LEDGER, JSON.stringify(entry) + '\n');
  if (entry.findings.length > 0) {
    const lines = entry.findings.map(
      (f) => `  [${f.impact}] ${f.rule} at ${f.target}\n    ${f.summary}`,
    );
    throw new Error(`accessibility faults on ${screen} (${scheme}):\n${lines.join('\n')}`);
  }
  return entry;
}

export function clearLedger(): void {
  rmSync(LEDGER, { force: true });
}

export function readLedger(): AuditEntry[] {
  if (!existsSync(LEDGER)) return [];
  return readFileSync(LEDGER, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as AuditEntry);
}

export type Summary = {
  screens: number;
  serious: number;
  critical: number;
  pairs: (ContrastPair & { screens: string[] })[];
};

/** What the ledger adds up to: screens by name and scheme, faults, and distinct palette pairs. */
export function summarise(entries: readonly AuditEntry[]): Summary {
  const screens = new Set(entries.map((e) => `${e.screen}-${e.scheme}`));
  const findings = entries.flatMap((e) => e.findings);
  const pairs = new Map<string, ContrastPair & { screens: string[] }>();
  for (const entry of entries) {
    for (const pair of entry.pairs) {
      const key = `${pair.palette}:${pair.text}/${pair.background}`;
      const known = pairs.get(key) ?? { ...pair, screens: [] };
      const where = `${entry.screen}-${entry.scheme}`;
      if (!known.screens.includes(where)) known.screens.push(where);
      pairs.set(key, known);
    }
  }
  return {
    screens: screens.size,
    serious: findings.filter((f) => f.impact === 'serious').length,
    critical: findings.filter((f) => f.impact === 'critical').length,
    pairs: [...pairs.values()],
  };
}

export function summaryLines(summary: Summary): string[] {
  return [
    `a11y: screens=${summary.screens} serious=${summary.serious} critical=${summary.critical} palette_pairs=${summary.pairs.length}`,
    ...summary.pairs.map(
      (p) =>
        `a11y palette pair: ${p.palette} ${p.text} ${p.textColour} on ${p.background} ${p.backgroundColour} ${p.ratio}:1 (needs ${p.required}) on ${p.screens.join(', ')}`,
    ),
  ];
}
