/*
 * Checks which rule one raw line falls under and what is kept of it: a heading's level, an item's
 * indent and marker, the text that is left. The builders cover the two kinds with many rows, while
 * headings and blanks are written out. Comparison is by value, so a field too many or too few
 * fails the row.
 */
import { lineRule, type LineRule } from './lineRules';

const plain = (text: string): LineRule => ({ kind: 'plain', text });
const item = (indent: number, marker: string, text: string): LineRule => ({
  kind: 'item',
  indent,
  marker,
  text,
});

describe('lineRule', () => {
  // Indents follow from the count of leading whitespace characters, two to a step and three steps
  // at most: 3 spaces give 4 + 1 × 16 = 20, 6 give 4 + 3 × 16 = 52, and 10 still give 52. A tab
  // counts as one character, so a single tab gives no step. Trailing whitespace goes before a rule
  // is tried, which is why `##` followed by spaces has no heading text left and reads as plain.
  it.each<[string, string, LineRule]>([
    ['an empty line', '', { kind: 'blank' }],
    ['whitespace only', ' \t ', { kind: 'blank' }],
    ['"#" and a space', '# Title', { kind: 'heading', level: 1, text: 'Title' }],
    ['"####" and a tab', '####\tDeep', { kind: 'heading', level: 4, text: 'Deep' }],
    [
      'a heading with bold and a marker',
      '## The **key** idea [2]',
      { kind: 'heading', level: 2, text: 'The key idea [2]' },
    ],
    ['a heading with trailing spaces', '### Loop   ', { kind: 'heading', level: 3, text: 'Loop' }],
    ['five "#"', '##### Five', plain('##### Five')],
    ['six "#"', '###### Six', plain('###### Six')],
    ['"#" followed by a letter', '#hashtag', plain('#hashtag')],
    ['"#" alone', '#', plain('#')],
    ['"##" followed by spaces only', '##   ', plain('##')],
    ['a space before "#"', ' # Not', plain(' # Not')],
    ['a "-" bullet', '- item', item(4, '•', 'item')],
    ['a "*" bullet', '* item', item(4, '•', 'item')],
    ['a "•" bullet', '• item', item(4, '•', 'item')],
    ['a bullet indented by 2', '  - two', item(20, '•', 'two')],
    ['a bullet indented by 4', '    - four', item(36, '•', 'four')],
    ['a bullet indented by 6', '      - six', item(52, '•', 'six')],
    ['a bullet indented by 10', '          - ten', item(52, '•', 'ten')],
    ['a bullet indented by a tab', '\t- tab', item(4, '•', 'tab')],
    ['a bullet indented by two tabs', '\t\t- tabs', item(20, '•', 'tabs')],
    ['a bold start, which is no bullet', '**Bold** start', plain('**Bold** start')],
    ['"-" alone', '-', plain('-')],
    ['"-" without a space', '-item', plain('-item')],
    ['a numbered item with "."', '12. twelve', item(4, '12.', 'twelve')],
    ['a numbered item with ")"', '3) three', item(4, '3.', 'three')],
    ['an indented numbered item', '   1) one', item(20, '1.', 'one')],
    ['a decimal number', '1.5 kg of salt', plain('1.5 kg of salt')],
    ['a number without a space', '2.x', plain('2.x')],
    [
      'a plain line keeping its leading whitespace',
      '   indented text  ',
      plain('   indented text'),
    ],
  ])('reads %s', (_, line, rule) => {
    expect(lineRule(line)).toEqual(rule);
  });
});
