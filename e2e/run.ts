// Runs the journey files one after another, then prints what their audits add up to: one line for
// the whole run, whichever files took part.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { clearLedger, LEDGER, readLedger, summarise, summaryLines } from './a11y';
import { clearLargeTextLedger, readLargeTextLedger, summariseLargeText } from './largeText';

const files = process.argv.slice(2);
// Both ledgers are emptied before the child process starts; otherwise entries from an earlier run
// would be added to this one's totals.
clearLedger();
clearLargeTextLedger();
/**
 * Blocks until the child ends, so the ledgers are read only after the last journey.
 */
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { stdio: 'inherit' },
);
const summary = summarise(readLedger());
const lines = summaryLines(summary);
writeFileSync(resolve(LEDGER, '..', 'summary.txt'), lines.join('\n') + '\n');
for (const line of lines) console.log(line);
const large = summariseLargeText(readLargeTextLedger());
for (const line of large.lines) console.log(line);
/**
 * A run that audited no screen has no faults either, so the count must be above zero to pass.
 */
const clean = summary.screens > 0 && summary.serious === 0 && summary.critical === 0;
if (!clean)
  console.log(
    'a11y: the journeys must audit at least one screen, with no serious or critical fault',
  );
const largeClean = large.screens > 0 && Object.values(large.counts).every((n) => n === 0);
if (!largeClean)
  console.log('large_text: the journeys must check at least one screen, with nothing above 0');
// A failing test status is kept, such as 7. Status 0 with a failed audit becomes 1, and so does
// the null left when a signal ends the child.
process.exit(run.status === 0 && clean && largeClean ? 0 : (run.status ?? 1) || 1);
