// npm run bench:kills: kills the store with SIGKILL while it replaces a copy on a real file, at
// every step boundary, inside steps and at random moments, and judges each next start. Prints one
// line; `KILLS` sets how many (400).
import { killLine, runKillCampaign } from '../test/killCampaign';

const kills = Number(process.env.KILLS ?? 400);

runKillCampaign(kills, { parallel: 6 }).then(
  (counts) => {
    console.log(killLine(counts));
    console.log(`kills_mid_move: ${counts.mid_move}`);
    for (const failure of counts.failures) console.error(failure);
    if (counts.torn_after_reopen + counts.inconsistent > 0) process.exitCode = 1;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
