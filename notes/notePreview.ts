/** The longest preview of a note set, in UTF-16 code units, before the two-line limit. */
export const PREVIEW_LENGTH = 160;

// Markdown marks and digits, each run with the one white-space character after it.
const MARKS = /[#*[\]0-9]+\s?/g;

/** A short plain-text preview of a note set's body. */
export function notePreview(bodyMd: string): string {
  return bodyMd.replace(MARKS, '').slice(0, PREVIEW_LENGTH);
}
