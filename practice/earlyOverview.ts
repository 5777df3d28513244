// The Practice tab's counts, read from the moment its tab is pressed: the tab bar draws the screen
// while the database answers, and the reload on focus takes that answer instead of asking again.
import { loadSession, queueKey } from '../session/sessionStore';
import { practiceOverview, type PracticeOverview } from '../store/database';

let early: Promise<PracticeOverview> | null = null;

async function readOverview(): Promise<PracticeOverview> {
  return practiceOverview(new Date(), queueKey(await loadSession()));
}

/** Starts the reading for a focus that is about to come. */
export function readOverviewEarly(): void {
  early = readOverview();
  // Its failure reaches the reload that takes it.
  early.catch(() => undefined);
}

/** The reading started for this focus, or a new one; either way the next focus reads afresh. */
export function takeOverview(): Promise<PracticeOverview> {
  const taken = early ?? readOverview();
  early = null;
  return taken;
}
