// Which route a user without a session may stay on.

/** First route segments that are reachable without a session; "+not-found" leads to sign-in itself. */
const OPEN_SEGMENTS: readonly string[] = ['sign-in', 'auth', '+not-found'];

export const SIGN_IN_ROUTE = '/sign-in';

/** The first segment of every tab route, "/" included. */
export const TABS_SEGMENT = '(tabs)';

/** First segments of the screens that the root stack's guard replaces with sign-in by itself. */
const GUARDED_SEGMENTS: readonly string[] = [TABS_SEGMENT, 'review', 'note'];

/**
 * Where the current route must give way to, or null to stay. `signedIn` is null until the
 * session has been read: nothing moves before that.
 */
export function redirectTarget(
  signedIn: boolean | null,
  firstSegment: string | undefined,
): typeof SIGN_IN_ROUTE | null {
  if (signedIn !== false) return null;
  return firstSegment !== undefined && OPEN_SEGMENTS.includes(firstSegment) ? null : SIGN_IN_ROUTE;
}

/**
 * Whether the redirect only changes the address: signed out on a guarded screen, sign-in is on the
 * screen already, so the redirect can wait until that frame has been shown.
 */
export function onlyTheAddressMoves(firstSegment: string | undefined): boolean {
  return firstSegment !== undefined && GUARDED_SEGMENTS.includes(firstSegment);
}
