// Where the site sends the user back after signing in.
import * as Linking from 'expo-linking';

/** The phone app's return URL; the site allows it without being told. */
export const APP_RETURN_URL = 'korvella://auth';

/** "korvella://auth" in a release build; the page's origin + "/auth" in the web build. */
export function returnUrl(): string {
  return Linking.createURL('auth', { scheme: 'korvella' });
}

/** The value of query parameter `name` in `url`, or null when it is absent or malformed. */
export function queryParam(url: string, name: string): string | null {
  const beforeHash = url.split('#', 1)[0] ?? '';
  const start = beforeHash.indexOf('?');
  if (start < 0) return null;
  const query = beforeHash.slice(start + 1);
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key !== name) continue;
    try {
      return decodeURIComponent((at < 0 ? '' : pair.slice(at + 1)).replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}
