// The size of a move's steps follows what the last one cost: its writes and its commit.
import { MOVE_STEP_MS, nextStepRows } from './staging';

describe('the rows of the next step of a move', () => {
  it.each([
    ['fits the time a step should take', 1_000, 4 * MOVE_STEP_MS, 0, 250],
    ['leaves room in that time for a cheap commit', 1_000, 1_000, 25, 225],
    ['at most doubles after a quick step', 1_000, 1, 0, 2_000],
    ['never falls below a hundred rows', 1_000, 100 * MOVE_STEP_MS, 0, 100],
    ['never grows past twenty thousand', 16_000, 1, 0, 20_000],
    ['grows as fast as it may while the commit outweighs the writes', 1_000, 100, 300, 2_000],
    ['grows past the time a step should take while the commit is costly', 4_000, 400, 400, 8_000],
    ['keeps its size once the writes are four times the commit', 8_000, 800, 200, 8_000],
  ])('%s', (_, rows, writesMs, commitMs, next) => {
    expect(nextStepRows(rows, { writesMs, commitMs })).toBe(next);
  });
});
