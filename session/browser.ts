// The one way to the in-app browser for the site's pages. Callers give a path from endpoints.ts,
// whose values are already encoded.
import * as WebBrowser from 'expo-web-browser';

import { SITE } from './site';

/** Opens SITE + `path` in the in-app browser. */
export async function openSitePage(path: string): Promise<void> {
  await WebBrowser.openBrowserAsync(SITE + path);
}
