// The snapshot read piece by piece gives exactly the rows and the refusals of the whole body read at
// once, wherever the pieces are cut.
import { readSnapshot, SNAPSHOT_INCOMPLETE, type Row, type SnapshotRows } from './snapshot';
import { snapshotReader } from './snapshotReader';
import { REPLACE_BATCH_ROWS, type CopyList } from './staging';

/**
 * What the sink holds once the body has ended. `batches` has the size of each `rows` call in
 * order, including calls whose rows a later restart dropped.
 */
type Read = { rows: Record<CopyList, Row[]>; at: string; batches: number[] };

/**
 * Plays the sink with plain arrays. An empty body makes no push at all, so `finish` alone must
 * refuse it.
 */
async function readInPieces(body: string, pieceBytes: number): Promise<Read> {
  const rows: Record<CopyList, Row[]> = { modules: [], cards: [], noteSets: [] };
  const batches: number[] = [];
  const reader = snapshotReader({
    async rows(list, given) {
      batches.push(given.length);
      rows[list].push(...given);
    },
    async restart(list) {
      // Only the array is swapped; `rows` stays the same object, so the result below still sees
      // later batches.
      rows[list] = [];
    },
  });
  // Cuts fall between bytes, not characters: pieces of one byte split every character outside
  // ASCII, and the byte order mark too.
  const bytes = new TextEncoder().encode(body);
  for (let start = 0; start < bytes.length; start += pieceBytes) {
    await reader.push(bytes.subarray(start, start + pieceBytes));
  }
  // `finish` also waits for the batch still being stored, so the rows are complete when this
  // settles.
  return { rows, at: await reader.finish(), batches };
}

// The request client's decoder drops a leading byte order mark, and so does the reader.
function expected(body: string): Omit<Read, 'batches'> {
  // JSON.parse refuses a leading U+FEFF, so it is taken off before the whole body is read.
  const { modules, cards, noteSets, at }: SnapshotRows = readSnapshot(
    JSON.parse(body.replace(/^\uFEFF/, '')),
  );
  return { rows: { modules, cards, noteSets }, at };
}

// Members in another order than the app's, unknown members with nested values, escapes, texts
// outside the first plane, numbers in exponent form, and whitespace where JSON allows it.
const AWKWARD_BODY = `\uFEFF {
  "at" : "2025-03-10T12:00:00.000Z",
  "extra": {"nested": [1, {"deep": "]}\\"" }], "n": -1.5E+3},
  "noteSets": [ { "created_at": "2025-01-01T00:00:00.000Z", "body_md": "# Größe\\n- \\u00b5 \\\\ [x]", "title": "N", "module_id": "m-1", "id": "n-1" } ],
  "cards": [
    {"learning_steps": null, "last_review": null, "state": 2, "lapses": 0, "reps": 1E1,
     "difficulty": 5.25e0, "stability": 3.3e-1, "due": "2025-03-01T00:00:00.000Z",
     "options": [{"why": {"page": 3, "note": null}, "correct": 1, "text": "ζ → ∞ 🧬"}, {"text": 4}],
     "answer": "a,b]c}", "question": "q \\"1\\" {", "module_id": "m-1", "id": "c-1", "unknown": [[]]},
    {"id": "c-2", "module_id": "m-2", "question": "", "answer": "🇩🇪", "options": [], "due": "2025-03-02T00:00:00.000Z",
     "stability": 1.0e+2, "difficulty": 0.5, "reps": 0, "lapses": 0, "state": 0, "last_review": "2025-02-01T00:00:00.000Z", "learning_steps": 2}
  ],
  "modules": [{"title": "Μ \\ud83e\\uddec", "code": null, "id": "m-1"}, {"id": "m-2", "code": "C2", "title": "T"}]
}
`;

/**
 * Each answer is one backslash, written as two before the closing quote, so a scan that loses
 * track of escapes misses the string's end. Odd cards have options and even ones null; card 1 has
 * the difficulty 1e-7, in exponent form.
 */
function generatedBody(cards: number): string {
  return JSON.stringify({
    modules: [{ id: 'm-0', code: 'A', title: 'Ä' }],
    cards: Array.from({ length: cards }, (_, i) => ({
      id: `c-${i}`,
      module_id: 'm-0',
      question: `Q ${i} "✓"`,
      answer: '\\',
      options: i % 2 ? [{ text: `o${i}`, correct: true }] : null,
      due: '2025-03-01T00:00:00.000Z',
      stability: i / 7,
      difficulty: 1e-7 * i,
      reps: i,
      lapses: 0,
      state: 1,
      last_review: null,
    })),
    noteSets: [],
    at: '2025-03-10T12:00:00.000Z',
  });
}

describe('a snapshot read as it arrives', () => {
  it.each([1, 2, 3, 7, 64, 100_000])(
    'in pieces of %i bytes gives the rows and time of the whole body',
    async (pieceBytes) => {
      const read = await readInPieces(AWKWARD_BODY, pieceBytes);
      expect({ rows: read.rows, at: read.at }).toEqual(expected(AWKWARD_BODY));
    },
  );

  // The comparison covers order as well, since the arrays must match row by row across all
  // batches.
  it('hands the rows on in batches of at most one insert, in order', async () => {
    const body = generatedBody(2 * REPLACE_BATCH_ROWS + 5);
    const read = await readInPieces(body, 4_096);
    expect({ rows: read.rows, at: read.at }).toEqual(expected(body));
    expect(Math.max(...read.batches)).toBeLessThanOrEqual(REPLACE_BATCH_ROWS);
  });

  // The first 1,024 bytes hold the module and several cards. That push hands on the module's row,
  // then the cards, whose failure it does not wait for, so it resolves; the second push awaits the
  // stored promise and rejects.
  it('hands each piece its rows at once, and ends with the failure of storing one', async () => {
    const body = generatedBody(40);
    const bytes = new TextEncoder().encode(body);
    const handed: number[] = [];
    const reader = snapshotReader({
      async rows(list, given) {
        handed.push(given.length);
        if (list === 'cards') throw new Error('disk full');
      },
      async restart() {},
    });
    // Pushes and finish share one promise, because the failure may surface in either.
    const reading = (async () => {
      for (let start = 0; start < bytes.length; start += 1_024) {
        await reader.push(bytes.subarray(start, start + 1_024));
        // No rows wait for a later piece: the sink has had every complete one.
        expect(handed.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(0);
      }
      return reader.finish();
    })();
    // The sink's own message comes through: only scanning and the final check turn errors into a
    // refusal, not delivery.
    await expect(reading).rejects.toThrow('disk full');
  });

  // With pieces of 5 bytes, rows a and b reach the sink before the second list opens. Opening it
  // queues a restart, which runs before the new rows go on.
  it('takes the last of a list that comes twice, as JSON.parse does', async () => {
    const body =
      '{"modules":[{"id":"a","code":null,"title":"A"},{"id":"b","code":null,"title":"B"}],' +
      '"cards":[],"noteSets":[],"modules":[{"id":"c","code":null,"title":"C"}],"at":"t"}';
    const read = await readInPieces(body, 5);
    // The position starts over with the list: c gets 0, not 2.
    expect(read.rows.modules).toEqual([['c', null, 'C', 0]]);
    expect(read.rows).toEqual(expected(body).rows);
  });

  const LISTS = '"modules":[],"cards":[],"noteSets":[]';
  // The replace in the due-time case changes only the first of three cards, so one bad card is
  // enough to refuse the snapshot.
  it.each([
    ['an empty body', ''],
    ['a page', '<html>hello</html>'],
    ['a list', '[]'],
    ['no time', `{${LISTS}}`],
    ['a time that is a number', `{${LISTS},"at":5}`],
    ['no card list', '{"modules":[],"noteSets":[],"at":"t"}'],
    ['a list that is null', '{"modules":null,"cards":[],"noteSets":[],"at":"t"}'],
    ['a list that is an object', '{"modules":{},"cards":[],"noteSets":[],"at":"t"}'],
    ['a comma after the last element', `{${LISTS.replace('"cards":[]', '"cards":[1,]')},"at":"t"}`],
    ['an empty element', `{${LISTS.replace('"cards":[]', '"cards":[,]')},"at":"t"}`],
    ['a comma after the last member', `{${LISTS},"at":"t",}`],
    ['text after the object', `{${LISTS},"at":"t"} x`],
    ['a body cut short', `{${LISTS},"at":"t"`],
    [
      'a card without its due time',
      generatedBody(3).replace(',"due":"2025-03-01T00:00:00.000Z"', ''),
    ],
    ['a module that is not an object', `{"modules":[1],"cards":[],"noteSets":[],"at":"t"}`],
    ['a broken element', `{"modules":[{"id":"a",}],"cards":[],"noteSets":[],"at":"t"}`],
  ])('refuses %s as a whole body would be refused', async (_, body) => {
    expect(() => readSnapshot(safeParse(body))).toThrow(SNAPSHOT_INCOMPLETE);
    // Small pieces end inside lists, names and values, where the reader must carry state over;
    // 1,000 bytes take the short bodies in one push.
    for (const pieceBytes of [1, 4, 1_000]) {
      await expect(readInPieces(body, pieceBytes)).rejects.toThrow(SNAPSHOT_INCOMPLETE);
    }
  });
});

// As the request client reads a body that is not JSON.
function safeParse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    // An empty object has no lists, so readSnapshot refuses it with its own message instead of a
    // SyntaxError escaping.
    return {};
  }
}
