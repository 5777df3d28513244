// An answer of the service is stored only for the account whose request it answers, and only when
// no wipe (a sign-out) came since that request began: otherwise one student's Today, Study or copy
// would be shown to the next.
import { loadSession, signedInAs, type Session } from '../session/sessionStore';
import { wipeCount } from './database';

/** Who was signed in when a request began, and how many wipes the phone had seen by then. */
export type RequestStart = { readonly session: Session | null; readonly wipes: number };

export async function requestStart(): Promise<RequestStart> {
  // Counted first: a wipe while the session is read makes the start look older, never newer.
  const wipes = wipeCount();
  return { session: await loadSession(), wipes };
}

/** Whether the account of `start` is still signed in, with no wipe since. */
export function stillCurrent(start: RequestStart): boolean {
  return start.session !== null && wipeCount() === start.wipes && signedInAs(start.session);
}
