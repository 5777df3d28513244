// npm run bench:kills: kills the store with SIGKILL while it replaces a copy on a real file, at
// every step boundary, inside steps and at random moments, and judges each next start; once with
// a new copy moved in place and once with one built anew. Prints the line of both together, then
// one for each; `KILLS` sets how many of each (400).
import { killLine, runKillCampaign, type KillCounts } from '../test/killCampaign';
import { KILL_SCENARIOS } from '../test/killSnapshots';

const kills = Number(process.env.KILLS ?? 400);

async function main(): Promise<void> {
  const each: [string, KillCounts][] = [];
  for (const scenario of KILL_SCENARIOS) {
    each.push([scenario, await runKillCampaign(kills, { parallel: 6, scenario })]);
  }
  const all = each.reduce<KillCounts>(
    (total, [, counts]) => ({
      n: total.n + counts.n,
      torn_after_reopen: total.torn_after_reopen + counts.torn_after_reopen,
      inconsistent: total.inconsistent + counts.inconsistent,
      mid_move: total.mid_move + counts.mid_move,
      failures: [...total.failures, ...counts.failures],
    }),
    { n: 0, torn_after_reopen: 0, inconsistent: 0, mid_move: 0, failures: [] },
  );
  console.log(killLine(all));
  console.log(`kills_mid_move: ${all.mid_move}`);
  for (const [scenario, counts] of each) console.log(`${killLine(counts)} (${scenario})`);
  for (const failure of all.failures) console.error(failure);
  if (all.torn_after_reopen + all.inconsistent > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
