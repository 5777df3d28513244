// The one way to the in-app browser. Callers give a path from endpoints.ts, whose values are
// already encoded, or an address the service sent (the release download).
import * as WebBrowser from 'expo-web-browser';

import { SITE } from './site';

export async function openAddress(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

/** Opens SITE + `path` in the in-app browser. */
export function openSitePage(path: string): Promise<void> {
  return openAddress(SITE + path);
}
