/*
 * Checks the ring arithmetic with tables of inputs and expected results. The first table varies
 * the counts at one fixed size, the other two vary the size at fixed counts, since fractions
 * depend only on the counts and measures only on the size.
 */
import { ringGeometry } from './ringGeometry';

describe('ringGeometry', () => {
  it.each([
    // done, partly, total, done fraction, partly fraction, complete, percent
    [3, 2, 0, 0, 0, false, null],
    [3, undefined, 3, 1, 0, true, 100],
    [5, 1, 3, 1, 0, true, 100],
    [1, 5, 4, 0.25, 0.75, false, 25],
    [2, undefined, 3, 2 / 3, 0, false, 66],
    [0, 1, 4, 0, 0.25, false, 0],
    [29, undefined, 50, 0.58, 0, false, 58],
    [29, undefined, 100, 0.29, 0, false, 29],
    [-1, undefined, 5, 0, 0, false, 0],
    [-2, -3, 5, 0, 0, false, 0],
    [1, -3, 5, 0.2, 0, false, 20],
    [-1, 2, 4, 0, 0.5, false, 0],
    [2, 1, -4, 0, 0, false, null],
  ])(
    '%s done and %s partly of %s: fractions %s and %s, complete %s, %s percent',
    (done, partly, total, d, p, complete, percent) => {
      // The partly fraction gets only what done leaves: 1 and 5 of 4 give 0.25 and 0.75, not 1.25.
      const g = ringGeometry(done, partly, total, 44);
      expect(g.done).toBeCloseTo(d);
      expect(g.partly).toBeCloseTo(p);
      expect(g.complete).toBe(complete);
      // Exact, unlike the fractions: 29 of 50 must give 58, though flooring 0.58 × 100 would give
      // 57.
      expect(g.percent).toBe(percent);
    },
  );

  it.each([
    [51, 4, 23.5],
    [52, 5, 23.5],
    [44, 4, 20],
  ])('at size %s the stroke is %s wide and the radius %s', (size, width, radius) => {
    // Sizes 51 and 52 straddle the thicker stroke's threshold, yet (51 - 4) / 2 and (52 - 5) / 2
    // are both 23.5.
    const g = ringGeometry(1, 0, 2, size);
    expect(g.strokeWidth).toBe(width);
    expect(g.radius).toBe(radius);
    expect(g.center).toBe(size / 2);
    expect(g.circumference).toBeCloseTo(2 * Math.PI * radius);
  });

  it.each([
    [38, 10, 8],
    [58, 14.5, 10.44],
  ])('at size %s the percentage is at %s and the sign at %s', (size, percentSize, signSize) => {
    // At 38 the shares 9.5 and 6.84 are raised to the minimums 10 and 8; at 58 both scale freely.
    const g = ringGeometry(1, 0, 2, size);
    expect(g.percentSize).toBeCloseTo(percentSize);
    expect(g.signSize).toBeCloseTo(signSize);
  });
});
