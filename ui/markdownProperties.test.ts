// Random texts made of the dialect's pieces, from a fixed seed so a failure can be replayed.
import { inlinePieces } from './inlinePieces';
import { parseQuiz } from './parseQuiz';
import { fenceLanguage, parts, type Block } from './parts';

const SEED = 20251223;
const RUNS = 400;

/**
 * A repeatable source of numbers from 0 up to, but not including, 1. Its whole state is one
 * unsigned 32-bit number that every call moves on, so the same seed gives the same sequence.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Near misses stand beside real marks on purpose: `##### ` has one `#` too many for a heading, and
 * `1.5 ` has no space after its dot. Adding or moving an entry changes the texts that the seed
 * leads to.
 */
const PIECES = [
  '',
  ' ',
  '  ',
  '\t',
  '#',
  '## ',
  '#### ',
  '##### ',
  '- ',
  '* ',
  '• ',
  '  - ',
  '1. ',
  '2) ',
  '1.5 ',
  '**',
  '*',
  '**bold**',
  '[',
  ']',
  '[1]',
  '[2, 3]',
  '[4,5]',
  '[x]',
  '```',
  '```quiz',
  '```QUIZ',
  '```sim',
  '```mermaid',
  '```python',
  '````',
  '```c++',
  '  ```  ',
  'q:',
  'Q: ',
  '+ ',
  '-',
  '+',
  '> ',
  'word',
  'more words',
  '\r',
  'é',
  '0',
  '42',
];

/**
 * Builds a text of 0 to 29 lines. The number and order of the calls to `next` are part of what the
 * seed fixes, so one more call here changes the texts that follow.
 */
function textFrom(next: () => number): string {
  const pick = () => PIECES[Math.floor(next() * PIECES.length)] ?? '';
  const lines: string[] = [];
  const count = Math.floor(next() * 30);
  for (let i = 0; i < count; i += 1) {
    let line = '';
    // Counts down to 0 inclusive, so a line has one to four pieces; it can still be empty, as the
    // empty string is one of them.
    for (let n = Math.floor(next() * 4); n >= 0; n -= 1) line += pick();
    lines.push(line);
  }
  // About one text in five has CR LF line ends. A `\r` piece at the end of a line makes a CR LF in
  // the others too.
  return lines.join(next() < 0.2 ? '\r\n' : '\n');
}

const blockLines = (block: Block) => (block.kind === 'text' ? block.text : block.body).split('\n');
const untag = (text: string) => text.replace(/§\d+$/gm, '');

describe('over random texts', () => {
  // The texts are drawn once, while the suite is being set up, and shared by the tests below, so
  // running one test alone gives it the same texts.
  const next = random(SEED);
  const texts = Array.from({ length: RUNS }, () => textFrom(next));

  it('parts gives back every line outside fence lines once, in order', () => {
    for (const source of texts) {
      const lines = source.replace(/\r\n/g, '\n').split('\n');
      // Each line that is not a fence line gets a tag of its own, so that no two look alike and
      // none is empty; fence lines stay as they are.
      const tagged = lines.map((line, i) => (fenceLanguage(line) === null ? `${line}§${i}` : line));
      // Fence lines carry no content, so the tagged lines without them are what the blocks
      // together must hold.
      const expected = tagged.filter((line) => fenceLanguage(line) === null);
      const blocks = parts(tagged.join('\n'));
      // No tagged line is empty, so a block whose single line is empty holds no line of the
      // source, as with an empty fence, and adds nothing here.
      const found = blocks.flatMap((block) =>
        blockLines(block).filter((line, i, all) => !(all.length === 1 && line === '')),
      );
      expect(found).toEqual(expected);
      const fences = lines.length - expected.length;
      // Fence lines open and close in turn, and an odd one at the end leaves its fence open to the
      // end of the text: 5 fence lines make 3 fences.
      expect(blocks.filter((b) => b.kind === 'fence')).toHaveLength(Math.ceil(fences / 2));

      const untagged = blocks.map((block) =>
        block.kind === 'text'
          ? { kind: 'text', text: untag(block.text) }
          : { ...block, body: untag(block.body) },
      );
      // The text without tags must split into the same blocks, which covers the blank and repeated
      // lines that the tags had made distinct.
      expect(parts(source)).toEqual(untagged);
    }
  });

  it('the inline split keeps every character of a line and never throws', () => {
    for (const line of texts.flatMap((source) => source.split(/\r?\n/))) {
      const pieces = inlinePieces(line);
      const rebuilt = pieces
        .map((piece) => (piece.kind === 'bold' ? `**${piece.text}**` : piece.text))
        .join('');
      // A piece that is just `**` or `***` also reads as bold with an empty text and would be
      // rebuilt as `****`, so lines with an empty bold piece are left out of the comparison.
      if (!pieces.some((piece) => piece.kind === 'bold' && piece.text === '')) {
        expect(rebuilt).toBe(line);
      }
      for (const piece of pieces) {
        if (piece.kind === 'marker') expect(piece.numbers.length).toBeGreaterThan(0);
      }
    }
  });

  it('parseQuiz keeps only answerable questions and never throws', () => {
    // Whole texts serve as quiz bodies, fence lines and headings included, since the parser has to
    // cope with whatever lines it is given.
    for (const body of texts) {
      for (const question of parseQuiz(body)) {
        expect(question.question).not.toBe('');
        expect(question.options.length).toBeGreaterThanOrEqual(2);
        expect(question.options.some((option) => option.correct)).toBe(true);
        expect(question.options.every((option) => option.text !== '')).toBe(true);
      }
    }
  });
});
