// The arithmetic of a progress ring, apart from drawing it.

/** Rings at least this large draw the thicker stroke. */
export const RING_THICK_FROM = 52;

export type RingGeometry = {
  strokeWidth: number;
  radius: number;
  center: number;
  circumference: number;
  /** Fraction of the circle that is done, 0 to 1. */
  done: number;
  /** Fraction partly done, never more than what is left after `done`. */
  partly: number;
  complete: boolean;
  /** floor(done × 100); null when there is nothing to count (total 0). */
  percent: number | null;
  percentSize: number;
  signSize: number;
  checkSize: number;
};

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

export function ringGeometry(
  done: number,
  partly: number | undefined,
  total: number,
  size: number,
): RingGeometry {
  const strokeWidth = size >= RING_THICK_FROM ? 5 : 4;
  const radius = (size - strokeWidth) / 2;
  const counted = total > 0;
  // Counts below 0 draw as nothing rather than as an arc running backwards.
  const d = counted ? clamp(done / total, 0, 1) : 0;
  const p = counted ? clamp((partly ?? 0) / total, 0, 1 - d) : 0;
  return {
    strokeWidth,
    radius,
    center: size / 2,
    circumference: 2 * Math.PI * radius,
    done: d,
    partly: p,
    complete: counted && done >= total,
    // From the counts, not from d: 29 / 50 × 100 gives 57.99… in floating point.
    percent: counted ? Math.floor((100 * clamp(done, 0, total)) / total) : null,
    percentSize: Math.max(10, 0.25 * size),
    signSize: Math.max(8, 0.18 * size),
    checkSize: 0.4 * size,
  };
}
