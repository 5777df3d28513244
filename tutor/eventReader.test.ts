// The answer's events fed chunk by chunk, where the byte boundaries fall exactly where a test puts
// them.
import { eventReader } from './eventReader';
import type { TutorCallbacks } from './types';

/**
 * One recorded callback: its name and the single argument it was given. Keeping the name typed as
 * a key of `TutorCallbacks` makes a renamed callback a type error here.
 */
type Call = [keyof TutorCallbacks, unknown];

function recorder() {
  // All five callbacks push into this one list, so a test also checks the order between different
  // callbacks, such as `onStatus(null)` before `onText`.
  const calls: Call[] = [];
  const callbacks: TutorCallbacks = {
    onConversation: (id) => calls.push(['onConversation', id]),
    onSources: (sources) => calls.push(['onSources', sources]),
    onText: (text) => calls.push(['onText', text]),
    onStatus: (status) => calls.push(['onStatus', status]),
    onCredits: (credits) => calls.push(['onCredits', credits]),
  };
  return { calls, reader: eventReader(callbacks) };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * `JSON.stringify` escapes a line break inside a string, so the only raw newline byte is the one
 * added at the end. An error message such as ' \n ' therefore still travels as one line.
 */
const line = (event: object) => `${JSON.stringify(event)}\n`;

/** Feeds the chunks and gives the calls each one caused. */
function feed(chunks: (string | Uint8Array)[]) {
  const { calls, reader } = recorder();
  const perChunk = chunks.map((chunk) => {
    // `push` runs its callbacks before it returns, so whatever was added beyond this length was
    // caused by this chunk alone. A chunk that completes no line gives an empty list.
    const before = calls.length;
    reader.push(typeof chunk === 'string' ? bytes(chunk) : chunk);
    return calls.slice(before);
  });
  return { calls, perChunk, reader };
}

describe('reading the answer chunk by chunk', () => {
  it('handles a line split inside a multi-byte character once, when its newline arrives', () => {
    const whole = bytes(line({ type: 'step', text: 'Lesen … 🧪' }));
    // Split inside the four bytes of the emoji, then just before the newline.
    const cut = whole.indexOf(0xf0) + 2;
    // The first two chunks hold no newline and are only buffered. The third is the newline alone,
    // which takes the reader's one-byte path and decodes the whole buffered line, joining the two
    // halves of the emoji.
    const { perChunk } = feed([
      whole.subarray(0, cut),
      whole.subarray(cut, whole.length - 1),
      whole.subarray(whole.length - 1),
    ]);
    expect(perChunk).toEqual([[], [], [['onStatus', 'Lesen … 🧪']]]);
  });

  // The sizes reach different paths in the reader: 1 is the one-byte branch, 7 is below
  // `SHORT_CHUNK` and is scanned and copied in loops, and 100 uses the native `lastIndexOf` and
  // `set`.
  it.each([1, 7, 100])('reads long lines fed %i bytes at a time as one chunk would', (size) => {
    // The repeated text of the first line alone is 12 bytes × 400 = 4800, so the 1024-byte buffer
    // must grow (2048, 4096, 8192) without losing what it already holds.
    const stream = bytes(
      line({ type: 'delta', text: 'Größe → '.repeat(400) }) +
        line({ type: 'step', text: 'Writing' }) +
        line({ type: 'delta', text: '🧪'.repeat(700) }),
    );
    const pieces = [];
    for (let at = 0; at < stream.length; at += size) pieces.push(stream.subarray(at, at + size));
    // Only the flat list of calls is compared, since the grouping per chunk differs with the size.
    // The single chunk is decoded directly, without passing through the buffer.
    expect(feed(pieces).calls).toEqual(feed([stream]).calls);
  });

  it('handles every line of a chunk, in order, before the next chunk', () => {
    const { perChunk } = feed([
      line({ type: 'meta', conversationId: 'c1' }) + line({ type: 'step', text: 'Looking' }),
      line({ type: 'delta', text: 'Hi' }),
    ]);
    expect(perChunk).toEqual([
      [
        ['onConversation', 'c1'],
        ['onStatus', 'Looking'],
      ],
      [
        ['onStatus', null],
        ['onText', 'Hi'],
      ],
    ]);
  });

  it('trims CR LF line ends, skips blank lines, lines of spaces, non-JSON and non-objects', () => {
    // The array, the string, 42 and null all parse as JSON, so they are dropped by the object
    // check and not by the parse error that drops "not json".
    const { calls } = feed([
      '{"type":"step","text":"One"}\r\n\r\n   \n',
      'not json\n[1,2]\n"text"\n42\nnull\n',
      '  {"type":"step","text":"Two"}  \r\n',
    ]);
    expect(calls).toEqual([
      ['onStatus', 'One'],
      ['onStatus', 'Two'],
    ]);
  });

  it('drops a last line that ends without a newline, and a character cut at the very end', () => {
    // The reader has no closing call that would flush its buffer: without a newline the second
    // event is never parsed, though its JSON is complete.
    const { calls } = feed([line({ type: 'step', text: 'Kept' }), '{"type":"step","text":"Lost"}']);
    expect(calls).toEqual([['onStatus', 'Kept']]);
    // 0xc3 is the first byte of a two-byte character. It stays undecoded in the buffer, so not
    // even a replacement character is reported.
    const cut = feed([
      bytes('{"type":"step","text":"é"}\n').subarray(0, 3),
      new Uint8Array([0xc3]),
    ]);
    expect(cut.calls).toEqual([]);
  });

  it('turns bytes that are not UTF-8 into the replacement character', () => {
    // 0xff can't occur in UTF-8. The decoder is not in fatal mode, so it substitutes U+FFFD
    // instead of throwing, and the line remains valid JSON.
    const { calls } = feed([
      new Uint8Array([...bytes('{"type":"step","text":"a'), 0xff, ...bytes('b"}\n')]),
    ]);
    expect(calls).toEqual([['onStatus', 'a\ufffdb']]);
  });

  it('gives the whole text after each delta, replaces it on "corrected", appends after, and ignores pieces that are not text', () => {
    const { calls, reader } = feed([
      line({ type: 'delta', text: 'Glycolysis ' }),
      line({ type: 'delta', text: 'happens' }),
      line({ type: 'corrected', content: 'Glycolysis runs' }),
      line({ type: 'delta', text: ' in the cytoplasm.' }),
      line({ type: 'corrected' }),
      line({ type: 'delta' }),
      line({ type: 'delta', text: 7 }),
      line({ type: 'delta', text: { piece: 'x' } }),
      line({ type: 'corrected', content: ['not', 'text'] }),
    ]);
    // Each delta gives two calls, clearing the status and then passing the full text, even when
    // its piece is ignored. A "corrected" event gives only `onText`: six deltas and three
    // corrections make 15 calls.
    expect(calls).toEqual([
      ['onStatus', null],
      ['onText', 'Glycolysis '],
      ['onStatus', null],
      ['onText', 'Glycolysis happens'],
      ['onText', 'Glycolysis runs'],
      ['onStatus', null],
      ['onText', 'Glycolysis runs in the cytoplasm.'],
      ['onText', 'Glycolysis runs in the cytoplasm.'],
      ['onStatus', null],
      ['onText', 'Glycolysis runs in the cytoplasm.'],
      ['onStatus', null],
      ['onText', 'Glycolysis runs in the cytoplasm.'],
      ['onStatus', null],
      ['onText', 'Glycolysis runs in the cytoplasm.'],
      ['onText', 'Glycolysis runs in the cytoplasm.'],
    ]);
    // A piece that is not text adds nothing: never "7" or "[object Object]".
    expect(reader.answer).toBe('Glycolysis runs in the cytoplasm.');
  });

  // An empty expected list means the event is ignored without an error. In credits, an absent
  // `used` or `left` counts as 0, while an absent `max` stays null so that it can't be taken for a
  // limit of 0.
  it.each([
    ['meta with a number', { type: 'meta', conversationId: 12 }, []],
    ['step with an empty text', { type: 'step', text: '' }, []],
    ['waiting with a text', { type: 'waiting', text: 'Queued' }, [['onStatus', 'Queued']]],
    ['an unknown type', { type: 'thinking', text: 'Hm' }, []],
    ['sources without a list', { type: 'sources', sources: null }, [['onSources', []]]],
    [
      'credits without max',
      { type: 'credits', used: 2, left: 8.5 },
      [['onCredits', { used: 2, left: 8.5, max: null }]],
    ],
    [
      'credits with nothing but max, as text',
      { type: 'credits', max: '10' },
      [['onCredits', { used: 0, left: 0, max: 10 }]],
    ],
  ])('%s', (_case, event, expected) => {
    expect(feed([line(event)]).calls).toEqual(expected);
  });

  it('passes the sources on as they came', () => {
    const sources = [{ marker: 1, label: 'Lecture 2, p. 3', materialId: 'm2', page: 3 }];
    const { calls } = feed([line({ type: 'sources', sources })]);
    expect(calls).toEqual([['onSources', sources]]);
  });

  // An empty result differs from null, which means no error event came. `askTutor` replaces either
  // with its own message when the answer has no text.
  it.each([
    ['without a message', [{ type: 'error' }], "Tutor couldn't finish that answer."],
    ['with a message', [{ type: 'error', message: 'Busy.' }], 'Busy.'],
    [
      'the last one wins',
      [
        { type: 'error', message: 'A' },
        { type: 'error', message: 'B' },
      ],
      'B',
    ],
    ['an empty message', [{ type: 'error', message: '' }], ''],
    ['a message of spaces, as an empty one', [{ type: 'error', message: ' \n ' }], ''],
    [
      'a message that is not text',
      [{ type: 'error', message: { code: 1 } }],
      "Tutor couldn't finish that answer.",
    ],
  ])('remembers an error event %s, without a callback', (_case, events, message) => {
    const { calls, reader } = feed(events.map(line));
    // Errors are only stored, to be read once the stream ends, because an answer that produced
    // text stands despite them.
    expect(calls).toEqual([]);
    expect(reader.error).toBe(message);
  });
});
