// What the screen for an address the app does not know says, and where its button leads.
import { SIGN_IN_ROUTE } from './redirect';

export const NOT_FOUND_TITLE = 'Nothing here';
export const NOT_FOUND_TEXT = "This page isn't part of Korvella, or it has moved.";

/** The route segment of that screen, reachable with or without a session. */
export const NOT_FOUND_SEGMENT = '+not-found';

export type WayBack = { label: string; route: '/' | typeof SIGN_IN_ROUTE };

/** Back to the start: Today with a session, the sign-in screen without one. */
export function wayBack(signedIn: boolean): WayBack {
  return signedIn
    ? { label: 'Back to Today', route: '/' }
    : { label: 'Back to sign in', route: SIGN_IN_ROUTE };
}
