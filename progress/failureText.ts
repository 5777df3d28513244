/** The failure's own message for the student, or `fallback` when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  // An empty message would leave the student with a failure and nothing said about it.
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
