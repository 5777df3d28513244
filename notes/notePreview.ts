/** The longest preview of a note set, in UTF-16 code units, before the two-line limit. */
export const PREVIEW_LENGTH = 160;

// Markdown marks and digits, each run with the one white-space character after it.
const MARKS = /[#*[\]0-9]+\s?/g;

/** A short plain-text preview of a note set's body. */
export function notePreview(bodyMd: string): string {
  // Read from the start only as far as the preview needs: a note set may run to a megabyte. What a
  // start of the body gives is a start of what the whole body gives, since a run of marks and the
  // space after it go whether the text goes on or not.
  for (let head = 4 * PREVIEW_LENGTH; ; head *= 4) {
    const start = bodyMd.slice(0, head);
    const plain = start.replace(MARKS, '');
    if (plain.length >= PREVIEW_LENGTH || start.length === bodyMd.length) {
      return plain.slice(0, PREVIEW_LENGTH);
    }
  }
}
