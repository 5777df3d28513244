// Time that only moves forward, for deciding when to try again: the wall clock can be set back (by
// the student, or by the network's time), and a wait measured on it could last hours.

/** Milliseconds since an arbitrary start in this process; never decreases. */
export function monotonicNow(): number {
  return performance.now();
}
