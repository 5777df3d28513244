// Signing out ends on the phone at once: the session is cleared first, and the service is told
// afterwards with the token it had, so that a slow or dead connection never keeps a student
// signed in on a phone that may already be in someone else's hands.
import { API } from './endpoints';
import { fetch } from './http';
import { startDeadline } from './requestTimeout';
import { loadSession, saveSession, type Session } from './sessionStore';
import { SITE } from './site';

/** How long the service is given to hear of a sign-out; its answer changes nothing. */
export const SIGN_OUT_NOTICE_MS = 10_000;

/**
 * Clears the session, then tells the service without waiting for it. Gives once the session is
 * cleared; `told` settles when the service has answered or the wait has ended, never failing.
 */
export async function signOut(): Promise<{ told: Promise<void> }> {
  const leaving = await loadSession();
  await saveSession(null);
  return { told: leaving ? tellService(leaving) : Promise.resolve() };
}

async function tellService(session: Session): Promise<void> {
  const deadline = startDeadline(SIGN_OUT_NOTICE_MS, SIGN_OUT_NOTICE_MS);
  try {
    const response = await deadline.within(
      fetch(SITE + API.signOut, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.access_token}` },
        signal: deadline.signal,
      }),
    );
    await deadline.within(response.text());
  } catch {
    // The session is already gone from the phone; the service ends it by itself later.
  } finally {
    deadline.clear();
  }
}
