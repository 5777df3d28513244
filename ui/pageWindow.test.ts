/*
 * Checks the arithmetic behind drawing a long text page by page: guessed and measured heights
 * become page tops, tops turn a stretch of the screen into pages, and one step at a time moves the
 * drawn pages towards the wanted ones. It works on plain numbers and sets, with no browser.
 */
import { drawnRuns, nextPages, PageHeights, pagesBetween, type ReadingView } from './pageWindow';

const view = (seen: [number, number], wanted: [number, number]): ReadingView => ({
  seen: { first: seen[0], last: seen[1] },
  wanted: { first: wanted[0], last: wanted[1] },
});

describe('the pages drawn around the screen', () => {
  it('guesses the pages not drawn yet from the rows measured so far', () => {
    const heights = new PageHeights([10, 10, 10, 5], 36);
    // At the guess of 36 a row, 10 rows make 360, and the last page's 5 rows add 180 to 1080.
    expect(heights.tops()).toEqual([0, 360, 720, 1080, 1260]);
    heights.set(1, 500);
    // 500 for 10 rows: 50 a row for the pages not measured.
    expect(heights.tops()).toEqual([0, 500, 1000, 1500, 1750]);
  });

  it.each<[string, number, number, [number, number]]>([
    ['a stretch inside one page', 10, 20, [0, 0]],
    ['a stretch across pages', 350, 800, [0, 2]],
    ['a stretch from above the first page', -400, 10, [0, 0]],
    ['a stretch beyond the last page', 1000, 5000, [2, 3]],
  ])('finds the pages of %s', (_, from, to, [first, last]) => {
    const tops = new PageHeights([10, 10, 10, 5], 36).tops();
    expect(pagesBetween(tops, from, to)).toEqual({ first, last });
  });

  // With four pages to keep, the first case has five after adding 3, 4 and 5. The screen's middle
  // is page 4, so page 0, four away, goes before page 1, three away.
  it.each<[string, number[], ReadingView, number[]]>([
    [
      'the missing pages on screen first, all at once, with the farthest beyond four gone',
      [0, 1],
      view([3, 5], [2, 8]),
      [1, 3, 4, 5],
    ],
    ['then those below the screen', [3, 4, 5], view([3, 5], [2, 8]), [3, 4, 5, 6, 7, 8]],
    ['then those above it', [3, 4, 5, 6, 7, 8], view([3, 5], [2, 8]), [2, 3, 4, 5, 6, 7, 8]],
    [
      'beyond the pages kept, the farthest not wanted go',
      [0, 1, 10, 11],
      view([20, 21], [20, 21]),
      [10, 11, 20, 21],
    ],
  ])('draws %s', (_, drawn, reading, next) => {
    expect([...nextPages(new Set(drawn), reading, 4)].sort((a, b) => a - b)).toEqual(next);
  });

  it('never lets a wanted page go, and changes nothing once the wanted pages are drawn', () => {
    const drawn = new Set([2, 3, 4, 5, 6, 7, 8]);
    // `toBe` asks for the very same set, by which a caller can tell that nothing changed.
    expect(nextPages(drawn, view([3, 5], [2, 8]), 4)).toBe(drawn);
  });

  it('gives the runs of pages drawn in order', () => {
    expect(drawnRuns(new Set([7, 1, 2, 3, 9, 8, 12]))).toEqual([
      { first: 1, last: 3 },
      { first: 7, last: 9 },
      { first: 12, last: 12 },
    ]);
  });
});
