// The Practice tab's counts, read from the moment its tab is pressed: the tab bar draws the screen
// while the database answers, and the reload on focus takes that answer instead of asking again.
import { loadSession, queueKey } from '../session/sessionStore';
import { practiceOverview, wipeCount, type PracticeOverview } from '../store/database';

/** How long a reading started by a press waits for its focus; a later focus reads afresh. */
const EARLY_READ_MS = 1_000;

type Early = { reading: Promise<PracticeOverview>; wipes: number; at: number };

let early: Early | null = null;

async function readOverview(): Promise<PracticeOverview> {
  return practiceOverview(new Date(), queueKey(await loadSession()));
}

/** Starts the reading for a focus that is about to come. */
export function readOverviewEarly(): void {
  const reading = readOverview();
  // Its failure reaches the reload that takes it.
  reading.catch(() => undefined);
  early = { reading, wipes: wipeCount(), at: Date.now() };
}

/**
 * The reading started for this focus, or a new one; either way the next focus reads afresh. A
 * reading from before a wipe (a sign-out) counted another student's queue and copy: never taken.
 */
export function takeOverview(): Promise<PracticeOverview> {
  const taken = early;
  early = null;
  const fresh = taken && taken.wipes === wipeCount() && Date.now() - taken.at <= EARLY_READ_MS;
  return fresh ? taken.reading : readOverview();
}
