// Whether the student signed in has agreed to AI processing. Nothing goes to the AI services (a
// tutor question, a photo, a lecture file) before they have. What the phone knows is kept in the
// meta table, so it belongs to that student's copy and leaves the phone with it.
import { api } from '../session/api';
import { API } from '../session/endpoints';
import type { Session } from '../session/sessionStore';
import { requestStart, stillCurrent, type RequestStart } from './answerGuard';
import { getMeta, setMetaIf, wipeCount } from './database';
import { META_KEYS } from './types';

const GIVEN = 'given';
const NOT_GIVEN = 'not given';

type Listener = (given: boolean) => void;

const listeners = new Set<Listener>();

/** Whether this phone knows that the signed-in student has agreed. */
export async function consentGiven(): Promise<boolean> {
  return (await getMeta(META_KEYS.consent)) === GIVEN;
}

/**
 * Keeps what the service said about the consent in answer to a request begun at `start`, unless
 * that student has left since.
 */
export async function noteConsent(start: RequestStart, given: boolean): Promise<void> {
  const value = given ? GIVEN : NOT_GIVEN;
  const before = await getMeta(META_KEYS.consent);
  if (!(await setMetaIf(() => stillCurrent(start), META_KEYS.consent, value))) return;
  if (before !== value) for (const listener of [...listeners]) listener(given);
}

/** The service's code for a request refused because the student has not agreed. */
export const CONSENT_REQUIRED_CODE = 'consent_required';

/**
 * The service refused a request of `session` for want of the consent: the phone forgets what it
 * believed (an agreement withdrawn on the website, say), so the offer shows again. Nothing is kept
 * once that student has left.
 */
export async function consentRefused(session: Session, code: unknown): Promise<void> {
  if (code !== CONSENT_REQUIRED_CODE) return;
  await noteConsent({ session, wipes: wipeCount() }, false);
}

/** Tells the service that the student agrees, and keeps it. Raises the request's `ApiError`. */
export async function recordConsent(): Promise<void> {
  const start = await requestStart();
  await api(API.consent, { method: 'POST' }, start.session);
  await noteConsent(start, true);
}

/** Calls `listener` whenever what the phone knows of the consent changes. */
export function onConsentChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
