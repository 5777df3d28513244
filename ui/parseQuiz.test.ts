/*
 * Checks the quiz reader at its two levels: what a single line is, and which questions a whole
 * body yields. The first table fixes the kinds that the second builds on, so when both fail, the
 * first is the place to look. Bodies are given as arrays of lines and joined with LF, and
 * questions that cannot be answered show up as missing from the expected list.
 */
import { marker, parseQuiz, type QuizLine, type QuizQuestion } from './parseQuiz';

/**
 * The explanation defaults to the empty string, which is what a question without `>` lines is
 * given.
 */
const q = (question: string, options: [string, boolean][], explanation = ''): QuizQuestion => ({
  question,
  options: options.map(([text, correct]) => ({ text, correct })),
  explanation,
});

describe('marker', () => {
  // `question: no` starts with a `q` but has no colon right after it, so it is an ordinary line.
  // The space after a mark is optional, and `correct` is true for `+` lines alone.
  it.each<[string, QuizLine]>([
    ['', { kind: 'none', text: '', correct: false }],
    ['   ', { kind: 'none', text: '', correct: false }],
    ['q: What?', { kind: 'question', text: 'What?', correct: false }],
    ['  Q:What? ', { kind: 'question', text: 'What?', correct: false }],
    ['q:', { kind: 'question', text: '', correct: false }],
    ['+ Right', { kind: 'option', text: 'Right', correct: true }],
    ['- Wrong', { kind: 'option', text: 'Wrong', correct: false }],
    ['+', { kind: 'option', text: '', correct: true }],
    ['> Because', { kind: 'explanation', text: 'Because', correct: false }],
    ['question: no', { kind: 'none', text: 'question: no', correct: false }],
    ['  some text ', { kind: 'none', text: 'some text', correct: false }],
  ])('reads %j', (line, read) => {
    // The `%j` in the title prints the line as JSON, so blank inputs can be told apart in the
    // results.
    expect(marker(line)).toEqual(read);
  });
});

describe('parseQuiz', () => {
  // An option mark without text adds nothing, so `+ yes` followed by a lone `-` leaves one option
  // and the question is dropped. Explanation lines may stand anywhere after their question, even
  // between options. After an empty `q:` no question is open, so the `+ x` and `- y` below it
  // belong to nothing, just like the `+ stray` ahead of the first question.
  it.each<[string, string[], QuizQuestion[]]>([
    [
      'a question with its explanation',
      ['q: A?', '+ yes', '- no', '> why'],
      [
        q(
          'A?',
          [
            ['yes', true],
            ['no', false],
          ],
          'why',
        ),
      ],
    ],
    [
      'a capital "Q:"',
      ['Q: A?', '+ yes', '- no'],
      [
        q('A?', [
          ['yes', true],
          ['no', false],
        ]),
      ],
    ],
    ['a question with one option dropped', ['q: A?', '+ yes'], []],
    ['a question without a right option dropped', ['q: A?', '- a', '- b'], []],
    [
      '"+" alone adding no option',
      ['q: A?', '+', '+ yes', '- no'],
      [
        q('A?', [
          ['yes', true],
          ['no', false],
        ]),
      ],
    ],
    ['"-" alone adding no option', ['q: A?', '+ yes', '-'], []],
    [
      'two explanation lines joined by a space',
      ['q: A?', '> one', '+ yes', '> two', '- no'],
      [
        q(
          'A?',
          [
            ['yes', true],
            ['no', false],
          ],
          'one two',
        ),
      ],
    ],
    [
      'a plain line continuing the question',
      ['q: Which', 'one?', '+ yes', '- no'],
      [
        q('Which one?', [
          ['yes', true],
          ['no', false],
        ]),
      ],
    ],
    [
      'a plain line after the first option ignored',
      ['q: A?', '+ yes', 'stray', '- no'],
      [
        q('A?', [
          ['yes', true],
          ['no', false],
        ]),
      ],
    ],
    [
      'an introduction ignored',
      ['Try these:', '+ stray', 'q: A?', '+ yes', '- no'],
      [
        q('A?', [
          ['yes', true],
          ['no', false],
        ]),
      ],
    ],
    [
      'an empty question line closing the open question',
      ['q: A?', '+ yes', '- no', 'q:', '+ x', '- y'],
      [
        q('A?', [
          ['yes', true],
          ['no', false],
        ]),
      ],
    ],
    [
      'an empty question line dropping an unfinished one',
      ['q: A?', '+ yes', 'q:', '+ x', '- y'],
      [],
    ],
    [
      'two questions in order',
      ['q: A?', '+ a', '- b', 'q: B?', '- c', '+ d'],
      [
        q('A?', [
          ['a', true],
          ['b', false],
        ]),
        q('B?', [
          ['c', false],
          ['d', true],
        ]),
      ],
    ],
    [
      'blank lines ignored',
      ['', 'q: A?', '', '+ a', '', '- b', ''],
      [
        q('A?', [
          ['a', true],
          ['b', false],
        ]),
      ],
    ],
    ['an empty body', [''], []],
  ])('reads %s', (_, lines, questions) => {
    // An empty list is expected where a question is dropped; the parser reports no error for it.
    expect(parseQuiz(lines.join('\n'))).toEqual(questions);
  });
});
