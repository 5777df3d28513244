// The site's pages, opened in the in-app browser.
import { openBrowserAsync } from 'expo-web-browser';

import { SITE } from '../session/site';

export async function openAddress(url: string): Promise<void> {
  await openBrowserAsync(url);
}

/** `path` is one of the site's pages, its values already encoded. */
export function openSitePage(path: string): Promise<void> {
  return openAddress(SITE + path);
}
