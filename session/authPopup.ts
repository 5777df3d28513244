// On the phone the authentication session receives the return URL from the system itself, so a
// page opened at the return URL is never a sign-in popup.

/** Whether this page handed its URL to the window whose sign-in popup it is. */
export function handBackToOpener(): boolean {
  return false;
}
