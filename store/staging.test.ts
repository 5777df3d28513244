// The size of a move's steps follows how long the last one held the lock, its commit included.
import { MOVE_STEP_MS, nextStepRows } from './staging';

describe('the rows of the next step of a move', () => {
  it.each([
    ['fits the time a step should take', 1_000, 4 * MOVE_STEP_MS, 250],
    ['at most doubles after a quick step', 1_000, 1, 2_000],
    ['never falls below a hundred rows', 1_000, 100 * MOVE_STEP_MS, 100],
    ['never grows past twenty thousand', 16_000, 1, 20_000],
  ])('%s', (_, rows, tookMs, next) => {
    expect(nextStepRows(rows, tookMs)).toBe(next);
  });
});
