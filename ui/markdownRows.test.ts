/*
 * Checks the list rows made from a text: one for each line of a text block and one for a whole
 * fence, with the keys that tell them apart. Keys are compared along with the content, as the list
 * relies on them staying the same.
 */
import { markdownRows, type MarkdownRow } from './markdownRows';

const line = (key: string, text: string): MarkdownRow => ({ kind: 'line', key, line: text });
const block = (key: string, lang: string, text: string): MarkdownRow => ({
  kind: 'block',
  key,
  lang,
  text,
});

describe('markdownRows', () => {
  // A block that draws nothing still counts in the positions, so the line after the empty quiz has
  // the key `2.0`, not `1.0`.
  it.each<[string, string, MarkdownRow[]]>([
    ['an empty text as one empty line', '', [line('0.0', '')]],
    [
      'each line of a text block as a row',
      '# A\n- b\n\nc',
      [line('0.0', '# A'), line('0.1', '- b'), line('0.2', ''), line('0.3', 'c')],
    ],
    [
      'a fence as one row between the lines around it',
      'a\n```py\nx = 1\ny = 2\n```\nb',
      [line('0.0', 'a'), block('1', 'py', 'x = 1\ny = 2'), line('2.0', 'b')],
    ],
    [
      'an unclosed quiz as one row',
      'a\n```quiz\nq: x?\n+ y\n- z',
      [line('0.0', 'a'), block('1', 'quiz', 'q: x?\n+ y\n- z')],
    ],
    [
      'a quiz without a question left out, as it draws nothing',
      'a\n```quiz\n```\nb',
      [line('0.0', 'a'), line('2.0', 'b')],
    ],
    ['CR LF like LF', 'a\r\nb', [line('0.0', 'a'), line('0.1', 'b')]],
  ])('gives %s', (_, source, rows) => {
    expect(markdownRows(source)).toEqual(rows);
  });

  // The longer text adds the keys `2.1` and `3` after `0.0`, `1` and `2.0`.
  it('keeps the keys of the rows before a text that grows at its end', () => {
    const before = markdownRows('a\n```quiz\nq: x?\n+ y\n```\nb').map((row) => row.key);
    const after = markdownRows('a\n```quiz\nq: x?\n+ y\n```\nb\nc\n```\nz\n```').map((r) => r.key);
    expect(after.slice(0, before.length)).toEqual(before);
  });
});
