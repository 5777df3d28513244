// In the browser the authentication session is a popup window, and the page that the site
// redirects it to is a second copy of the app. When the window that opened it is still linked
// to it, that window finishes the sign-in: this page only hands the URL over and is closed.
// The opener link is lost when the popup crossed to the site's origin under a strict opener
// policy; the popup then finishes the sign-in itself.
import * as WebBrowser from 'expo-web-browser';

/** Whether this page handed its URL to the window whose sign-in popup it is. */
export function handBackToOpener(): boolean {
  const opener: unknown = window.opener;
  if (!opener || (opener as Window).closed) return false;
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}
