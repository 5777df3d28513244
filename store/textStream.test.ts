// The web build's decoder of the snapshot gives exactly what TextDecoder gives, malformed bytes
// and a byte order mark included, wherever the pieces are cut.
import { textStream } from './textStream.web';

const encode = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * Malformed input follows the one-replacement-per-broken-sequence rule: 0xe2 0x82 cut short by
 * 0xe2 0x82 0xac gives one U+FFFD and then €, while the eight overlong and surrogate bytes give
 * eight.
 */
const CASES: [string, number[]][] = [
  ['text outside the first plane and a flag', encode('hé ζ → ∞ 🧬 🇩🇪 "x"')],
  ['a leading byte order mark', [0xef, 0xbb, 0xbf, ...encode('{"a":1}')]],
  ['a byte order mark later on', [0x41, 0xef, 0xbb, 0xbf, 0x42]],
  ['a lone continuation byte', [0x41, 0x80, 0x42]],
  ['a sequence cut short by another', [0xe2, 0x82, 0xe2, 0x82, 0xac]],
  ['overlong and surrogate forms', [0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0xed, 0xa0, 0x80]],
  ['beyond the last code point', [0xf4, 0x90, 0x80, 0x80, 0xf5, 0x41]],
  ['an unfinished sequence at the end', [0x41, 0xf0, 0x9f, 0xa7]],
];

// One fixed set of cuts per case: every split point, in pieces of one to three bytes.
function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const cut: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    // The last piece may be shorter: five bytes at size 3 give pieces of 3 and 2.
    cut.push(bytes.subarray(start, start + size));
  }
  return cut;
}

function decodeAll(
  decoder: { decode(b?: Uint8Array, o?: { stream?: boolean }): string },
  parts: Uint8Array[],
) {
  // The closing call without stream flushes the decoder, so a sequence still open becomes U+FFFD
  // instead of vanishing.
  return parts.map((part) => decoder.decode(part, { stream: true })).join('') + decoder.decode();
}

describe('the snapshot text decoder of the web build', () => {
  it.each(CASES)('decodes %s as TextDecoder does, in one piece or many', (_, given) => {
    const bytes = new Uint8Array(given);
    expect(textStream().decode(bytes)).toBe(new TextDecoder().decode(bytes));
    // Size 1 puts each byte in its own call, so a multi-byte sequence must survive between calls.
    for (const size of [1, 2, 3]) {
      expect(decodeAll(textStream(), pieces(bytes, size))).toBe(
        decodeAll(new TextDecoder(), pieces(bytes, size)),
      );
    }
  });

  it('starts afresh after each whole text, as the reader uses it', () => {
    const decoder = textStream();
    const mark = [0xef, 0xbb, 0xbf];
    // Were the start-of-text state not reset by the first call, the second mark would come out as
    // U+FEFF before B.
    expect([
      decoder.decode(new Uint8Array([...mark, 0x41])),
      decoder.decode(new Uint8Array([...mark, 0x42])),
    ]).toEqual(['A', 'B']);
  });

  it('decodes a long text in one piece', () => {
    // These 160,004 bytes outgrow the initial 16,384-unit buffer, and the 130,002 resulting code
    // units are joined from 16 chunks.
    const text = `${'x'.repeat(100_000)}${'ü'.repeat(30_000)}🧬`;
    expect(textStream().decode(new TextEncoder().encode(text))).toBe(text);
  });
});
