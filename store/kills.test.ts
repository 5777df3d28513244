// The store killed with SIGKILL while it replaces a copy on a real file, in child processes: at
// every database call of the replacement once (each step boundary and each statement inside a
// step), at random moments from outside, and again while the next start puts the old copy back.
// After each, the next start reads the old snapshot or the new one, whole, with the queued reviews
// and their cards' scheduling untouched. Once with a new copy whose cards mostly come again (moved
// in place), once with one whose every card changed (built anew beside the copy). `npm run
// bench:kills` runs 400 of each.
import { killLine, runKillCampaign } from '../test/killCampaign';
import { KILL_SCENARIOS } from '../test/killSnapshots';

// More when a replacement of the test's copies makes more calls than these kills can meet.
const KILLS = 100;

it.each(KILL_SCENARIOS)(
  'a replacement (%s) killed at any moment leaves the old copy or the new one after the next start',
  async (scenario) => {
    const counts = await runKillCampaign(KILLS, { everyCall: true, scenario });
    process.stdout.write(`${killLine(counts)} mid_move=${counts.mid_move} (${scenario})\n`);
    expect(counts.failures).toEqual([]);
    expect(counts.n).toBeGreaterThanOrEqual(KILLS);
    expect(counts).toMatchObject({ torn_after_reopen: 0, inconsistent: 0 });
    // The kills met the copy half replaced, not only before or after the move.
    expect(counts.mid_move).toBeGreaterThan(counts.n / 3);
  },
  120_000,
);
