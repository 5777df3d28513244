// A streamed answer is drawn again on every piece: only its last, growing block may be drawn again.
import { render } from '@testing-library/react-native';

import { Markdown } from './Markdown';
import { parts, type Block } from './parts';

// Each kind of block draws exactly one of these, so their calls count the block draws.
const mockDraws: string[] = [];
/**
 * Keeps the real module but swaps one component for a wrapper that notes its name and then calls
 * the original as a plain function, so that export has to be a function. The "mock" prefix is what
 * lets jest's hoisted factories refer to it. The factories run while the imports load, before
 * mockDraws is assigned, so the list may be touched only inside the wrapper.
 */
function mockCounted(path: string, name: string) {
  const actual = jest.requireActual(path);
  return {
    ...actual,
    [name]: (props: object) => {
      mockDraws.push(name);
      return actual[name](props);
    },
  };
}
jest.mock('./Lines', () => mockCounted('./Lines', 'Lines'));
jest.mock('./QuizCard', () => mockCounted('./QuizCard', 'QuizCard'));
jest.mock('./CodeBlock', () => mockCounted('./CodeBlock', 'CodeBlock'));
jest.mock('./Placeholder', () => mockCounted('./Placeholder', 'Placeholder'));

const ANSWER = [
  '# Shortest paths',
  'Breadth-first search finds them by edge count [1].',
  '```quiz',
  'q: Which structure does BFS use?',
  '+ A queue',
  '- A stack',
  '> Vertices leave in the order they were found [1].',
  '```',
  '## With weights',
  "- Dijkstra's algorithm [2, 3]",
  '  - needs non-negative weights',
  '```python',
  'while heap:',
  '    d, u = heappop(heap)',
  '```',
  '```sim',
  'frontier',
  '```',
  'That is the whole idea.',
].join('\n');

/**
 * Small enough to cut inside markers: the first 70 characters end after two of the three backticks
 * that open the quiz.
 */
const PIECE = 7;

/** How many blocks differ, position by position, between two versions of a text. */
function changedBlocks(before: string, after: string): number {
  // A block with no counterpart in the old text counts as changed; one that disappeared is not
  // counted.
  const old = parts(before);
  const same = (a: Block | undefined, b: Block) => JSON.stringify(a) === JSON.stringify(b);
  return parts(after).filter((block, index) => !same(old[index], block)).length;
}

describe('drawing a growing answer', () => {
  it.each([
    ['with callbacks made anew on each draw', true],
    ['without callbacks', false],
  ])('draws only the last block again for each piece, %s', (_, withCallbacks) => {
    // The arrow functions are new on every call, so comparing callbacks by identity would redraw
    // every block.
    const draw = (source: string) => (
      <Markdown
        source={source}
        onCite={withCallbacks ? () => {} : undefined}
        onOpenWeb={withCallbacks ? () => {} : undefined}
      />
    );
    const screen = render(draw(''));
    let shown = '';
    let pieces = 0;
    let draws = 0;
    // Runs one step past the length so that the last slice holds the whole answer: 10 characters
    // would give ends 7 and 14.
    for (let end = PIECE; end < ANSWER.length + PIECE; end += PIECE) {
      const next = ANSWER.slice(0, end);
      // Emptied just before the redraw, so only this piece's draws are counted.
      mockDraws.length = 0;
      screen.rerender(draw(next));
      expect(mockDraws).toHaveLength(changedBlocks(shown, next));
      shown = next;
      pieces += 1;
      draws += mockDraws.length;
    }
    expect(pieces).toBeGreaterThan(40);
    // One piece can both finish a block and start the next, hence two rather than one.
    expect(draws / pieces).toBeLessThanOrEqual(2);
  });

  it('draws nothing again when the same text is drawn again', () => {
    const screen = render(<Markdown source={ANSWER} />);
    mockDraws.length = 0;
    // The explicit undefined adds a key that the first draw lacked, which a shallow comparison of
    // props sees as a change; the blocks must still stay undrawn.
    screen.rerender(<Markdown source={ANSWER} onCite={undefined} />);
    expect(mockDraws).toEqual([]);
  });
});
