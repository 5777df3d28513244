// Headers for the app's web pages. expo-sqlite's wasm build wants an embedder policy. The opener
// policy keeps the sign-in popup tied to the page that opened it, and the return page "/auth",
// which the site redirects that popup to, carries none, so the popup can hand its URL back.
function isolationHeaders(pathname) {
  const headers = { 'Cross-Origin-Embedder-Policy': 'credentialless' };
  if (pathname !== '/auth') headers['Cross-Origin-Opener-Policy'] = 'same-origin-allow-popups';
  return headers;
}

module.exports = { isolationHeaders };
