// Sends the reviews left waiting by itself, at most one such sync at a time and, while they keep
// failing, not more often than once a minute.
import { monotonicNow } from '../session/monotonicNow';
import { loadSession, queueKey } from '../session/sessionStore';
import { queuedBy } from './database';
import { sync } from './sync';
import { onWakeUp } from './wakeups';

/** After a sync of its own that failed, the next one waits at least this long. */
export const RETRY_AFTER_FAILURE_MS = 60_000;

let running = false;
// On the app's monotonic clock.
let failedAt: number | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;

/**
 * Runs a sync when reviews are waiting. A call during the minute after a failed one is put off to
 * the end of that minute instead. A failure of the local database counts as a failed attempt; the
 * change signal tells the screens of one met inside the sync.
 */
export async function syncIfWaiting(): Promise<void> {
  if (running) return;
  if (failedAt !== null) {
    const wait = failedAt + RETRY_AFTER_FAILURE_MS - monotonicNow();
    if (wait > 0) {
      retry ??= setTimeout(() => {
        retry = null;
        void syncIfWaiting();
      }, wait);
      return;
    }
  }
  running = true;
  try {
    // Another student's kept reviews wait for them and are no reason to sync.
    if ((await queuedBy(queueKey(await loadSession()))).length === 0) return;
    const result = await sync();
    failedAt = result.offline || result.error !== undefined ? monotonicNow() : null;
  } catch {
    failedAt = monotonicNow();
  } finally {
    running = false;
  }
}

/** Listens for the foreground and the connection while someone is signed in. */
export function startAutoSync(): () => void {
  const stop = onWakeUp(() => void syncIfWaiting());
  return () => {
    stop();
    if (retry) clearTimeout(retry);
    retry = null;
    failedAt = null;
  };
}
