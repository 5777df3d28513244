/*
 * Checks how one line is cut into plain, bold and marker pieces. The builders make the expected
 * pieces, and a row passes when the whole array matches, so a missing, extra or misordered piece
 * fails it.
 */
import { inlinePieces, type InlinePiece } from './inlinePieces';

const plain = (text: string): InlinePiece => ({ kind: 'plain', text });
const bold = (text: string): InlinePiece => ({ kind: 'bold', text });
const cite = (text: string, ...numbers: number[]): InlinePiece => ({
  kind: 'marker',
  text,
  numbers,
});

describe('inlinePieces', () => {
  // The split pattern allows no `*` inside a bold span, so `**a*b**` comes out whole and is bold
  // because the piece itself starts and ends with `**`; with text around it, the whole line stays
  // plain.
  it.each<[string, string, InlinePiece[]]>([
    ['plain text', 'just text', [plain('just text')]],
    ['an empty text', '', []],
    ['a bold span', 'a **b** c', [plain('a '), bold('b'), plain(' c')]],
    ['a marker', 'see [3].', [plain('see '), cite('[3]', 3), plain('.')]],
    ['a marker of several numbers', '[2, 3,4]', [cite('[2, 3,4]', 2, 3, 4)]],
    ['two markers side by side', '[1][2]', [cite('[1]', 1), cite('[2]', 2)]],
    ['a marker inside a bold span as bold text', '**key [2] idea**', [bold('key [2] idea')]],
    ['a bold span with one "*" whole', '**a*b**', [bold('a*b')]],
    ['a bold span with one "*" amid text', 'x **a*b** y', [plain('x **a*b** y')]],
    ['"****" as nothing bold', '****', [bold('')]],
    ['an unclosed bold span', '**open', [plain('**open')]],
    ['brackets around a word', '[note] and [1a]', [plain('[note] and [1a]')]],
    ['a marker with a trailing comma', '[1,]', [plain('[1,]')]],
    ['a line starting like a marker', '[5 apples]', [plain('[5 apples]')]],
    ['bold then a marker', '**O(1)** [12]', [bold('O(1)'), plain(' '), cite('[12]', 12)]],
  ])('splits %s', (_, text, pieces) => {
    expect(inlinePieces(text)).toEqual(pieces);
  });
});
