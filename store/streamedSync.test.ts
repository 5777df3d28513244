// The snapshot read and staged as it arrives, over real HTTP from the local site, on a real SQLite
// file: large bodies in small pieces, refusals at their very end, and bodies that break off.
import type { Site } from '../site';
import { API } from '../session/endpoints';
import { signInAndLoadSeed, startSiteAndApp } from '../test/localSite';
import {
  readSnapshot,
  SNAPSHOT_INCOMPLETE,
  SNAPSHOT_REPEATS_ID,
  type SnapshotRows,
} from './snapshot';
import { AWKWARD, awkwardCard } from '../test/awkwardCard';
import type { Snapshot, SnapshotCard } from './types';

let site: Site;
/**
 * The app's modules are typed here but loaded by `startSiteAndApp`, once the site runs. A plain
 * import of their values at the top would load the request client before there is a site origin to
 * read.
 */
let database: typeof import('./database');
let syncing: typeof import('./sync');
let sessions: typeof import('../session/sessionStore');

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  expect(await signInAndLoadSeed({ site, database, syncing, sessions })).toEqual({
    sent: 0,
    offline: false,
  });
  site.reset();
});

/**
 * Three times `REPLACE_BATCH_ROWS`, so the cards can't be staged by one insert. The move needs
 * several steps too: from 250 rows, at most doubling, 250 + 500 + 1,000 leaves 1,250 for a fourth
 * step at the least.
 */
const CARDS = 3_000;
const AT = '2031-02-03T04:05:06.789Z';
const LOCAL_DUE = '2998-06-01T00:00:00.000Z';
const card = (i: number): SnapshotCard => awkwardCard(i, { prefix: 'streamed', modules: 5 });

// Members in reverse order, and whole numbers written in exponent form.
function bodyOf(snapshot: Snapshot): string {
  const reversed = (value: object) => Object.fromEntries(Object.entries(value).reverse());
  // `at` comes first and the modules last, after the cards that name them, so the reader can't
  // lean on the order of members. A count such as 12 goes out as 12e0, which JSON reads as the
  // same number. Text inside a string value can't match the pattern, because its quotes are
  // escaped there.
  return JSON.stringify({
    at: snapshot.at,
    noteSets: snapshot.noteSets.map(reversed),
    cards: snapshot.cards.map(reversed),
    modules: snapshot.modules.map(reversed),
  }).replace(/"reps":(\d+)/g, '"reps":$1e0');
}

/**
 * The rows of `base` come first and the added ones follow, under ids of their own. `at` is the
 * fixed time whatever `base` holds.
 */
function largeSnapshot(
  base: Snapshot = { modules: [], cards: [], noteSets: [], at: AT },
): Snapshot {
  return {
    modules: [
      ...base.modules,
      ...Array.from({ length: 5 }, (_, i) => ({
        id: `mod-${i}`,
        code: i % 2 ? null : `M${i} ✓`,
        title: `Module ${i} ${AWKWARD[i]}`,
      })),
    ],
    cards: [...base.cards, ...Array.from({ length: CARDS }, (_, i) => card(i))],
    noteSets: [
      ...base.noteSets,
      ...Array.from({ length: 40 }, (_, i) => ({
        id: `streamed-note-${i}`,
        module_id: `mod-${i % 5}`,
        title: `Notes ${i}`,
        body_md: `# ${AWKWARD[i % AWKWARD.length]}\n- point`,
        created_at: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
      })),
    ],
    at: AT,
  };
}

/** Everything the local copy holds, as rows in the column order of the snapshot's rows. */
async function copy(): Promise<SnapshotRows> {
  const connection = await database.db();
  // Keeps the values without their names, in the order the table declares its columns. A table
  // built anew with its columns in another order would therefore fail the comparison as well.
  const rows = async (table: string) =>
    (
      await connection.getAllAsync<Record<string, string | number | null>>(
        `SELECT * FROM ${table} ORDER BY id`,
      )
    ).map((row) => Object.values(row));
  return {
    modules: await rows('modules'),
    cards: await rows('cards'),
    noteSets: await rows('note_sets'),
    at: (await database.syncedAt()) ?? '',
  };
}

/**
 * The body lists rows in the order they were made, while `copy` reads them by id as text, where
 * "streamed-10" comes before "streamed-2". The id is the first value of a row.
 */
function byId(rows: SnapshotRows): SnapshotRows {
  const sorted = (list: SnapshotRows['cards']) =>
    [...list].sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : 1));
  return {
    modules: sorted(rows.modules),
    cards: sorted(rows.cards),
    noteSets: sorted(rows.noteSets),
    at: rows.at,
  };
}

/**
 * Asks the connection that `database.staging()` gives, as SQLite shows temporary tables to no
 * connection but the one that made them.
 */
async function staged(): Promise<number> {
  const row = await (
    await database.staging()
  ).getFirstAsync<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM staged_modules) + (SELECT COUNT(*) FROM staged_cards)
       + (SELECT COUNT(*) FROM staged_note_sets) AS n`,
  );
  return row?.n ?? 0;
}

describe('a snapshot streamed into the copy', () => {
  it('of several thousand cards, in small pieces, is stored exactly as the whole body reads', async () => {
    const body = bodyOf(largeSnapshot());
    site.fault({ path: API.sync, times: 1, status: 200, body, pieceBytes: 997, pauseMs: 0 });

    expect(await syncing.sync()).toEqual({ sent: 0, offline: false });

    // The expected rows come from parsing the same body in one go, so both ways of reading must
    // agree on awkward text, reversed members and exponent numbers. The body holds none of the
    // seed's rows, so equality also shows that those are gone.
    expect(await copy()).toEqual(byId(readSnapshot(JSON.parse(body))));
    expect(await staged()).toBe(0);
  });

  // JSON leaves out a member whose value is undefined, which is how `due` goes missing. The
  // repeated id belongs to the first streamed card, 3,000 cards earlier, so comparing neighbours
  // or one batch would not find it.
  it.each([
    ['lacks a member', SNAPSHOT_INCOMPLETE, (last: SnapshotCard) => ({ ...last, due: undefined })],
    ['repeats an id', SNAPSHOT_REPEATS_ID, (last: SnapshotCard) => ({ ...last, id: 'streamed-0' })],
  ])(
    'whose last card %s is refused: the copy stays whole and the staging empty',
    async (_, message, spoil) => {
      const snapshot = largeSnapshot();
      snapshot.cards.push(spoil(card(CARDS)) as SnapshotCard);
      const before = await copy();
      site.fault({
        path: API.sync,
        times: 1,
        status: 200,
        body: bodyOf(snapshot),
        pieceBytes: 4_096,
      });

      expect(await syncing.sync()).toEqual({ sent: 0, offline: false, error: message });

      expect(await copy()).toEqual(before);
      expect(await staged()).toBe(0);
    },
  );

  it('that breaks off midway is no answer: offline, the copy whole and the staging empty', async () => {
    const body = bodyOf(largeSnapshot());
    const before = await copy();
    // `body.length` counts UTF-16 units, and the text takes at least as many bytes, so the cut
    // falls at the middle or before it.
    site.fault({ path: API.sync, times: 1, status: 200, body, cutAfterBytes: body.length / 2 });

    expect(await syncing.sync()).toEqual({ sent: 0, offline: true });

    expect(await copy()).toEqual(before);
    expect(await staged()).toBe(0);
  });

  it('keeps a rating tapped between two batches, with its scheduling, and sends it once', async () => {
    // Loaded after the site is up: the request client reads the site origin when it loads.
    const { api } = jest.requireActual<typeof import('../session/api')>('../session/api');
    const own = await api<Snapshot>(API.sync);
    const rated = own.cards[0] as SnapshotCard;
    site.reset();
    site.fault({
      path: API.sync,
      times: 1,
      status: 200,
      body: bodyOf(largeSnapshot(own)),
      pieceBytes: 8_192,
      pauseMs: 2,
    });
    const running = syncing.sync();
    // Waits for the first staged rows, so that the rating lands while the body is still arriving.
    // The pieces and their pauses above keep the body coming long enough for that.
    while ((await staged()) === 0) await new Promise((resolve) => setTimeout(resolve, 1));

    await database.recordReview(site.demo.email, rated, 3, {
      ...rated,
      learning_steps: 0,
      due: LOCAL_DUE,
      reps: rated.reps + 1,
    });
    const again = syncing.sync();

    expect(await running).toEqual({ sent: 0, offline: false });
    expect(await staged()).toBe(0);
    const connection = await database.db();
    const stored = async () =>
      connection.getFirstAsync<{ due: string }>('SELECT due FROM cards WHERE id = ?', rated.id);
    // The snapshot carried this card too, with the service's older due. The phone's due stands
    // because the review was still queued when the rows moved.
    expect(await stored()).toEqual({ due: LOCAL_DUE });
    expect(await connection.getFirstAsync('SELECT COUNT(*) AS n FROM cards')).toEqual({
      n: own.cards.length + CARDS,
    });
    expect(await again).toEqual({ sent: 1, offline: false });
    expect(site.reviews.map((review) => review.cardId)).toEqual([rated.id]);
    expect(await database.pending()).toEqual([]);
  });
});
