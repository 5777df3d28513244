// "Sign out" first gives the reviews left waiting a few seconds to reach the service; whatever
// is still not sent stays queued for this account's next sign-in.
import { signOut } from '../session/signOut';
import { loadSession, queueKey } from '../session/sessionStore';
import { queuedBy } from '../store/database';
import { sync } from '../store/sync';

/** How long a sign-out waits for the reviews left waiting to be sent. */
export const SIGN_OUT_SEND_WAIT_MS = 4_000;

/** Gives once the session is cleared; the service hears of it afterwards (`told`). */
export async function signOutAfterSending(
  waitMs: number = SIGN_OUT_SEND_WAIT_MS,
): Promise<{ told: Promise<void> }> {
  try {
    const waiting = await queuedBy(queueKey(await loadSession()));
    if (waiting.length > 0) await withinTime(sync(), waitMs);
  } catch {
    // Signing out never depends on the sending: the queue is kept for the account either way.
  }
  return signOut();
}

function withinTime(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
