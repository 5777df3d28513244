// Stand-in for expo-web-browser. A test decides how the authentication session ends.
export type AuthSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'locked' };

type AuthHandler = (url: string, returnUrl: string) => Promise<AuthSessionResult>;

/**
 * The starting handler, and the one `reset` puts back: a test that sets none sees a session that
 * was canceled.
 */
const cancel: AuthHandler = async () => ({ type: 'cancel' });

export const browserFake = {
  opened: [] as string[],
  authSessions: [] as { url: string; returnUrl: string }[],
  onAuthSession: cancel,
  reset(): void {
    // New arrays replace the old ones, so a reference taken before the reset keeps its entries and
    // receives no later ones.
    browserFake.opened = [];
    browserFake.authSessions = [];
    browserFake.onAuthSession = cancel;
  },
};

export async function openBrowserAsync(url: string): Promise<{ type: 'opened' }> {
  browserFake.opened.push(url);
  return { type: 'opened' };
}

export async function openAuthSessionAsync(
  url: string,
  returnUrl: string,
): Promise<AuthSessionResult> {
  // The session is noted before the handler runs, so the handler can already find it there, and it
  // stays noted if the handler rejects.
  browserFake.authSessions.push({ url, returnUrl });
  return browserFake.onAuthSession(url, returnUrl);
}

export function maybeCompleteAuthSession(): { type: 'failed'; message: string } {
  return { type: 'failed', message: 'Not supported in tests' };
}

export function warmUpAsync(): Promise<void> {
  return Promise.resolve();
}

export function coolDownAsync(): Promise<void> {
  return Promise.resolve();
}
