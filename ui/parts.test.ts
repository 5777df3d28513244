/*
 * Checks how a text is split into text blocks and fenced blocks, in order. Fence lines appear in
 * no block; a fence keeps just the language and the lines between them. The rows also fix what
 * counts as a fence line at all, since a near miss has to stay in the text.
 */
import { parts, type Block } from './parts';

const text = (value: string): Block => ({ kind: 'text', text: value });
const fence = (lang: string, body: string): Block => ({ kind: 'fence', lang, body });

describe('parts', () => {
  // Any fence line closes an open fence, so the `python` in that row is lost and `after` is text
  // again. Bodies are lines joined by LF: two blank lines give a single `\n`.
  it.each<[string, string, Block[]]>([
    ['an empty text as one empty text block', '', [text('')]],
    ['plain lines as one text block', 'a\nb', [text('a\nb')]],
    ['CR LF like LF', 'a\r\nb\r\n```\r\nx\r\n```', [text('a\nb'), fence('', 'x')]],
    ['a CR without LF kept in its line', 'a\rb\nc', [text('a\rb\nc')]],
    [
      'a fence between text',
      'a\n```py\nx = 1\n```\nb',
      [text('a'), fence('py', 'x = 1'), text('b')],
    ],
    ['the language in lower case', '```QuIz\nq: x\n```', [fence('quiz', 'q: x')]],
    ['spaces around the backticks and language', '  ```  sim  \nbody\n```', [fence('sim', 'body')]],
    [
      'an unclosed fence running to the end',
      'a\n```quiz\nq: x\n+ y',
      [text('a'), fence('quiz', 'q: x\n+ y')],
    ],
    [
      'a fence line naming another language closing the fence',
      '```\nx\n```python\nafter',
      [fence('', 'x'), text('after')],
    ],
    ['four backticks as a text line', '````\nx', [text('````\nx')]],
    ['a language with "+" as a text line', '```c++\nx', [text('```c++\nx')]],
    ['a language of two words as a text line', '```js extra', [text('```js extra')]],
    ['an empty fence', '```\n```', [fence('', '')]],
    ['a fence with blank lines in its body', '```\n\n\n```', [fence('', '\n')]],
    ['two fences side by side', '```a\n1\n```\n```b\n2\n```', [fence('a', '1'), fence('b', '2')]],
    ['a trailing LF as a last empty line', 'a\n', [text('a\n')]],
  ])('splits %s', (_, source, blocks) => {
    expect(parts(source)).toEqual(blocks);
  });
});
