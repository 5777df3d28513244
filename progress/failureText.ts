/** The failure's own message for the student, or `fallback` when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : null;
  // An empty message, or one of white space alone, would leave the student with a failure and
  // nothing said about it.
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
