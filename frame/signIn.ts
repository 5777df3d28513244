// What the sign-in and return screens say about a sign-in's outcome.
import type { SignInResult } from '../session/handoff';

/** Shown when the sign-in broke down without giving a result of its own. */
export const SIGN_IN_BROKE_MESSAGE = 'Something went wrong. Try again.';

/** Shown on the return screen for a failure that carries no message. */
export const UNFINISHED_MESSAGE = "That sign-in didn't finish. Press Sign in again.";

/** The message the sign-in screen holds after `result`: none for a success or a cancel. */
export function signInMessage(result: SignInResult): string | null {
  return (!result.ok && !result.cancelled && result.message) || null;
}

/** The message the return screen shows after `result`, or null when it moves on to the tabs. */
export function returnMessage(result: SignInResult): string | null {
  if (result.ok) return null;
  return (!result.cancelled && result.message) || UNFINISHED_MESSAGE;
}

/** The host name of an origin such as "https://korvella.app:443/". */
export function hostName(origin: string): string {
  const afterScheme = origin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = afterScheme.split(/[/?#]/, 1)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '');
}

/** The footer under the sign-in buttons. */
export function signInFooter(site: string): string {
  return `Opens ${hostName(site)} to sign in, then brings you back here.`;
}
