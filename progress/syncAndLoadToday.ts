import { loadSession } from '../session/sessionStore';
import { queuedBy } from '../store/database';
import { sync } from '../store/sync';

/**
 * Today's load: a sync, and `loadPayload`. The payload waits for the sync's end only when this
 * account has reviews queued, so that it counts the reviews the sync sends; with none queued the
 * sync can change nothing the payload shows, and both start at once, the payload first. Failures of
 * the sync are not this screen's to show.
 */
export async function syncAndLoadToday(loadPayload: () => Promise<void>): Promise<void> {
  const queued = await queuedBy((await loadSession())?.email).catch(() => null);
  if (queued === null || queued.length > 0) {
    await sync().catch(() => undefined);
    await loadPayload();
    return;
  }
  const payload = loadPayload();
  await Promise.all([sync().catch(() => undefined), payload]);
}
