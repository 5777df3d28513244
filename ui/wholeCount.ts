/**
 * A count the service sent, as the screens write it: a whole number from 0 up that is written
 * plainly (no exponent). Anything else (NaN, a fraction, below 0, beyond exact integers, not a
 * number) is no count: the screen leaves out what it would have said.
 */
export function wholeCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
