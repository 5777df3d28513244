// A replacement large enough to take several batches per table, on real SQLite files.
import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';
import { join } from 'node:path';

import { sqliteFake } from '../test/fakes/expo-sqlite';
import { REPLACE_BATCH_ROWS } from './database';
import { DATABASE_NAME } from './schema';
import { MOVE_FIRST_STEP_ROWS } from './staging';
import type { CardUpdate } from '../practice/schedule';
import { AWKWARD, awkwardCard } from '../test/awkwardCard';
import type { Snapshot, SnapshotCard } from './types';

/**
 * Only the module's type is imported here, which loads nothing. The code itself comes from
 * `requireActual` after each module reset, so every start gets a store with module state of its
 * own.
 */
type Store = typeof import('./database');
type Variant = 'phone' | 'web';

/**
 * Starts on an empty directory. The order matters: the modules are reset and the variant of
 * './exclusive' is chosen before './database' is loaded, because a module keeps the imports it was
 * loaded with.
 */
async function startApp(variant: Variant): Promise<Store> {
  jest.resetModules();
  sqliteFake.freshDirectory();
  // `doMock` is not hoisted, so it can depend on the variant. Its registration outlives
  // `resetModules`, which is why the phone branch has to take it back with `dontMock`.
  if (variant === 'web') jest.doMock('./exclusive', () => jest.requireActual('./exclusive.web'));
  else jest.dontMock('./exclusive');
  return jest.requireActual<Store>('./database');
}

// The app started again on the files the last start left.
function restartApp(variant: Variant): Store {
  // Unlike `startApp`, this asks for no fresh directory. Whatever the last store held in memory is
  // gone, as after the end of a process, and only what reached the files remains.
  jest.resetModules();
  if (variant === 'web') jest.doMock('./exclusive', () => jest.requireActual('./exclusive.web'));
  else jest.dontMock('./exclusive');
  return jest.requireActual<Store>('./database');
}

afterAll(() => sqliteFake.dispose());

const card = (i: number): SnapshotCard => awkwardCard(i);

/**
 * The rows depend only on their index, so two snapshots share every id up to the smaller count:
 * one of 30 cards and one of several thousand both begin with the same 30. A test that needs to
 * tell the copies apart must change something itself. Modules with an even index have a null code,
 * the odd ones a non-ASCII one, and note 8 belongs to mod-1 (8 % 7).
 */
function largeSnapshot(counts: { cards: number; noteSets: number }, at: string): Snapshot {
  return {
    modules: Array.from({ length: 7 }, (_, i) => ({
      id: `mod-${i}`,
      code: i % 2 === 0 ? null : `M${i} ✓`,
      title: `Module ${i} ${AWKWARD[i % AWKWARD.length]}`,
    })),
    cards: Array.from({ length: counts.cards }, (_, i) => card(i)),
    noteSets: Array.from({ length: counts.noteSets }, (_, i) => ({
      id: `note-${i}`,
      module_id: `mod-${i % 7}`,
      title: `Notes ${i}`,
      body_md: `# ${AWKWARD[i % AWKWARD.length]}\n- point`,
      created_at: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
    })),
    at,
  };
}

// By each table's key: a move that puts old rows back gives them new rowids, which nothing reads.
const KEYS: Record<string, string> = { pending_reviews: 'seq', meta: 'key' };

/**
 * Sorts as text, as the tables' ORDER BY does with these ids: 'card-10' comes before 'card-2'. It
 * sorts a new array, so the snapshot given keeps its own order.
 */
function byId<Item extends { id: string }>(items: Item[]): Item[] {
  return [...items].sort((a, b) => (a.id < b.id ? -1 : 1));
}

/**
 * Reads in key order, so that two readings can be compared whatever order the rows lie in. The
 * name goes into the SQL as it is, so pass only the fixed table names of these tests.
 */
async function table(connection: SQLiteDatabase, name: string): Promise<unknown[]> {
  return connection.getAllAsync(`SELECT * FROM ${name} ORDER BY ${KEYS[name] ?? 'id'}`);
}

describe.each<Variant>(['phone', 'web'])('a replacement in batches on the %s', (variant) => {
  it('stores several thousand cards exactly as they came: every column, texts, options, nulls', async () => {
    const store = await startApp(variant);
    // Two full batches and a last one of three rows, so that both a full and a partly filled batch
    // are stored.
    const snapshot = largeSnapshot(
      { cards: 2 * REPLACE_BATCH_ROWS + 3, noteSets: 40 },
      '2025-03-10T11:00:00.000Z',
    );
    await store.replaceAll(snapshot);
    const connection = await store.db();

    // A module's position is its index in the snapshot. It is added before the sort by id, since
    // afterwards the index would mean something else.
    expect(await table(connection, 'modules')).toEqual(
      byId(snapshot.modules.map((module, position) => ({ ...module, position }))),
    );
    // The stored form differs from the snapshot in two columns: options are JSON text, with an
    // empty list stored as null just like missing options, and missing learning steps are stored
    // as 0.
    expect(await table(connection, 'cards')).toEqual(
      byId(
        snapshot.cards.map((given) => ({
          ...given,
          options: given.options && given.options.length > 0 ? JSON.stringify(given.options) : null,
          learning_steps: given.learning_steps ?? 0,
        })),
      ),
    );
    expect(await table(connection, 'note_sets')).toEqual(byId(snapshot.noteSets));
    expect(await store.syncedAt()).toBe('2025-03-10T11:00:00.000Z');

    // A multiple-choice card comes back with its options and every member they carry.
    const [first] = await store.dueCards('mod-0', new Date('2025-03-01T00:00:00.000Z'), 1);
    // Here the options are the list again, not the JSON text seen in the table above.
    expect(first).toEqual({ ...snapshot.cards[0], options: snapshot.cards[0]?.options });
  });

  // A third of the cards changed: their table is built anew; a tenth: it is changed in place.
  it.each([
    ['built anew', 3],
    ['changed in place', 10],
  ])(
    'over an older copy (cards %s), leaves exactly the new rows: changed, added and gone ones, nulls both ways',
    async (_, every) => {
      // This store receives the older copy and then the newer one over it. Its result is compared
      // with that of a second store that receives only the newer copy.
      const store = await startApp(variant);
      const older = largeSnapshot(
        { cards: 2 * REPLACE_BATCH_ROWS, noteSets: 30 },
        '2025-03-09T00:00:00.000Z',
      );
      await store.replaceAll(older);
      // Each changed card differs from its old row in one column, every column in turn.
      const changes: ((given: SnapshotCard) => Partial<SnapshotCard>)[] = [
        (given) => ({ module_id: `${given.module_id}x` }),
        (given) => ({ question: `${given.question}?` }),
        (given) => ({ answer: `${given.answer}!` }),
        (given) => ({ options: given.options?.length ? null : [{ text: 'new', correct: true }] }),
        (given) => ({ due: '2025-05-05T05:05:05.000Z' }),
        (given) => ({ stability: given.stability + 1e-9 }),
        (given) => ({ difficulty: given.difficulty + 1 }),
        (given) => ({ reps: given.reps + 1 }),
        (given) => ({ lapses: given.lapses + 1 }),
        (given) => ({ state: (given.state + 1) % 4 }),
        (given) => ({
          last_review: given.last_review === null ? '2025-03-01T00:00:00.000Z' : null,
        }),
        (given) => ({ learning_steps: (given.learning_steps ?? 0) + 1 }),
      ];
      // Dropping the first module moves each remaining one up a position, so even those with
      // unchanged members differ from their old rows. For the cards, `i` in the map counts what
      // the filter left: index 9 is old card 10, as card 9 is gone. With `every` at 3, index 6
      // takes change 2 (the answer), and index 36 begins the twelve changes again (36 / 3 % 12 =
      // 0). The card added at the end has an index past the older copy's, so its id is new.
      const newer: Snapshot = {
        modules: older.modules
          .slice(1)
          .map((module, i) => (i === 0 ? { ...module, code: 'NEW' } : module)),
        cards: [
          ...older.cards
            .filter((_, i) => i % 10 !== 9)
            .map((given, i) =>
              i % every === 0
                ? { ...given, ...changes[(i / every) % changes.length]?.(given) }
                : given,
            ),
          card(5 * REPLACE_BATCH_ROWS),
        ],
        noteSets: older.noteSets.map((note, i) =>
          i % 2 === 0 ? { ...note, body_md: `${note.body_md}.` } : note,
        ),
        at: '2025-03-12T00:00:00.000Z',
      };
      // The second start has a directory of its own and modules loaded anew, so it shares no state
      // with `store`, which is used again below.
      const fresh = await startApp(variant);
      await fresh.replaceAll(newer);
      // This builds SQL text and hides the sorting helper of the same name inside this test.
      const byId = (name: string) => `SELECT * FROM ${name} ORDER BY id`;
      const expected = await fresh.db();

      await store.replaceAll(newer);

      const connection = await store.db();
      for (const name of ['modules', 'cards', 'note_sets']) {
        expect(await connection.getAllAsync(byId(name))).toEqual(
          await expected.getAllAsync(byId(name)),
        );
      }
    },
  );

  const BATCH = REPLACE_BATCH_ROWS;
  // The schedule that a rating on the phone gives a card. The tests below recognise it by its
  // `due`, 2025-04-01: a card that shows this time after a replacement kept the phone's
  // scheduling.
  const LOCAL: CardUpdate = {
    due: '2025-04-01T00:00:00.000Z',
    stability: 4,
    difficulty: 5,
    reps: 2,
    lapses: 0,
    state: 2,
    last_review: '2025-03-09T12:00:00.000Z',
    learning_steps: 0,
  };
  const COPY = ['modules', 'cards', 'note_sets'];
  // What the schema holds of the copy: its tables and their indexes, nothing built beside them.
  const COPY_SCHEMA = [
    { name: 'cards', tbl_name: 'cards' },
    { name: 'cards_due', tbl_name: 'cards' },
    { name: 'modules', tbl_name: 'modules' },
    { name: 'note_sets', tbl_name: 'note_sets' },
    { name: 'note_sets_module', tbl_name: 'note_sets' },
  ];
  // Tables named 'next_…' are asked for too, so that one left over from a move appears in the list
  // and breaks the comparison with COPY_SCHEMA. SQLite's own automatic indexes are left out.
  const copyTablesAndIndexes = (connection: SQLiteDatabase) =>
    connection.getAllAsync(
      `SELECT name, tbl_name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'
        AND (tbl_name IN ('modules', 'cards', 'note_sets') OR name LIKE 'next_%') ORDER BY name`,
    );
  // Read these through the staging connection: on the phone they are TEMP tables, which no other
  // connection can see.
  const STAGING = ['staged_modules', 'staged_cards', 'staged_note_sets'];

  /**
   * A store holding a small copy, with one review queued for card-1; `stage` is the connection
   * whose staging tables hold a replacement under way.
   */
  async function storeWithCopy(): Promise<{
    store: Store;
    connection: SQLiteDatabase;
    stage: SQLiteDatabase;
  }> {
    const store = await startApp(variant);
    await store.replaceAll(largeSnapshot({ cards: 30, noteSets: 3 }, '2025-03-09T00:00:00.000Z'));
    // Recorded after the copy is stored, so that card-1 exists and takes the schedule in LOCAL.
    // Every test that starts here therefore has one review waiting, and one card whose scheduling
    // a later copy must not overwrite.
    await store.recordReview('ada@uni.example', { id: 'card-1' }, 3, LOCAL);
    return { store, connection: await store.db(), stage: await store.staging() };
  }

  // Waits, turn by turn, until the replacement under way has staged its first card batch.
  async function cardsStaged(connection: SQLiteDatabase): Promise<number> {
    // The loop ends only once it reads a count above zero, so call it only when a replacement that
    // has cards is already under way. Each awaited read lets that replacement go on.
    for (;;) {
      const row = await connection.getFirstAsync<{ n: number }>(
        'SELECT COUNT(*) AS n FROM staged_cards',
      );
      if (row && row.n > 0) return row.n;
    }
  }

  it.each([
    ['the last batch staged', 'INSERT ON staged_note_sets', `NEW.id = 'note-${2 * BATCH}'`],
    // The move's last statement, once every table built anew holds all its rows.
    ['the move into the copy', 'UPDATE ON meta', "NEW.key = 'synced_at'"],
  ])('a failure in %s leaves the old copy whole and the staging empty', async (_, on, when) => {
    const { store, connection, stage } = await storeWithCopy();
    // The notes run from 'note-0' to 'note-' followed by twice the batch size, so the id that the
    // first case refuses is the very last row, alone in a third batch. By then everything else has
    // been staged.
    const larger = largeSnapshot(
      { cards: BATCH + 1, noteSets: 2 * BATCH + 1 },
      '2025-03-12T00:00:00.000Z',
    );
    // The third word is the table: 'INSERT ON staged_note_sets' gives 'staged_note_sets', and
    // 'UPDATE ON meta' gives 'meta'. It decides on which connection the trigger is made, and later
    // dropped.
    const refusing = on.split(' ')[2] ?? '';
    // A trigger on a staging table lives with it, on the staging connection.
    await (STAGING.includes(refusing) ? stage : connection).execAsync(
      `CREATE TRIGGER refuse BEFORE ${on} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const tables = [...COPY, 'pending_reviews', 'meta'];
    // The queue and the meta rows are compared as well, so a failed replacement may change neither
    // the waiting review nor the time of the last sync.
    const before = await Promise.all(tables.map((name) => table(connection, name)));

    await expect(store.replaceAll(larger)).rejects.toThrow('refused');

    expect(await Promise.all(tables.map((name) => table(connection, name)))).toEqual(before);
    expect(await Promise.all(STAGING.map((name) => table(stage, name)))).toEqual([[], [], []]);
    // The write lock is free again: the next replacement goes through whole.
    await (STAGING.includes(refusing) ? stage : connection).execAsync('DROP TRIGGER refuse');
    await expect(store.replaceAll(larger)).resolves.toBe(true);
    expect(await connection.getFirstAsync('SELECT COUNT(*) AS n FROM note_sets')).toEqual({
      n: 2 * BATCH + 1,
    });
  });

  it('rows a stopped replacement left in the staging tables stay out of the next copy', async () => {
    const { store, connection, stage } = await storeWithCopy();
    // No module of the next snapshot has this id, so the row would show up as an extra module if
    // the staging tables were not emptied before they are filled.
    await stage.execAsync(
      "INSERT INTO staged_modules (id, code, title, position) VALUES ('left-over', NULL, 'Old', 9)",
    );
    const next = largeSnapshot({ cards: 5, noteSets: 1 }, '2025-03-12T00:00:00.000Z');

    await store.replaceAll(next);

    // The table is read in id order and the snapshot lists mod-0 to mod-6, which is the same order
    // as long as the numbers have one digit.
    expect((await table(connection, 'modules')).map((row) => (row as { id: string }).id)).toEqual(
      next.modules.map((module) => module.id),
    );
  });

  it('a rating recorded between two batches keeps its new scheduling in the new copy', async () => {
    const { store, connection, stage } = await storeWithCopy();
    // Four batches, the last of a single row, so that more are still to come when the first has
    // been staged.
    const later = largeSnapshot({ cards: 3 * BATCH + 1, noteSets: 2 }, '2025-03-12T00:00:00.000Z');
    let replaced = false;
    // Not awaited, since the rating has to happen meanwhile. The flag stays false until the
    // replacement has ended and reported that it stored the copy.
    const replacing = store.replaceAll(later).then((stored) => {
      replaced = stored;
    });
    await cardsStaged(stage);
    const rated = { id: 'card-2' };

    await store.recordReview('ada@uni.example', rated, 4, LOCAL);

    // The rating did not wait for the whole replacement: the copy was still being staged.
    expect(replaced).toBe(false);
    // A count above zero but below the total shows that the rating was finished in the middle of
    // the staging, neither before it began nor after it was complete.
    const { n } = (await stage.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM staged_cards',
    )) ?? { n: 0 };
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThan(later.cards.length);
    await replacing;
    expect(replaced).toBe(true);
    const given = (id: string) => later.cards.find((c) => c.id === id);
    const stored = await connection.getAllAsync<{ id: string; question: string; due: string }>(
      "SELECT id, question, due FROM cards WHERE id IN ('card-1', 'card-2', 'card-3') ORDER BY id",
    );
    // Both queued cards keep the phone's scheduling; the others take the service's.
    expect(stored).toEqual([
      { id: 'card-1', question: given('card-1')?.question, due: LOCAL.due },
      { id: 'card-2', question: given('card-2')?.question, due: LOCAL.due },
      { id: 'card-3', question: given('card-3')?.question, due: given('card-3')?.due },
    ]);
    // The review queued with the small copy and the one recorded during the replacement.
    expect(await store.pending()).toHaveLength(2);
    expect(await connection.getFirstAsync('SELECT COUNT(*) AS n FROM cards')).toEqual({
      n: later.cards.length,
    });
  });

  it.each([
    ['ends', false],
    ['fails in its last step and puts the old copy back', true],
  ])(
    'a rating between two steps of the move keeps its scheduling when the move %s',
    async (_, failing) => {
      const { store, connection } = await storeWithCopy();
      const later = largeSnapshot(
        { cards: 20 * MOVE_FIRST_STEP_ROWS + 10, noteSets: 2 },
        '2025-03-12T00:00:00.000Z',
      );
      // The cards of the old copy come last, so the steps reach them after the rating.
      later.cards.reverse();
      if (failing) {
        // The last step stores the new "synced_at".
        await connection.execAsync(
          "CREATE TRIGGER refuse BEFORE UPDATE ON meta WHEN NEW.key = 'synced_at' " +
            "BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
      }
      const before = await Promise.all(COPY.map((name) => table(connection, name)));
      let ended = false;
      // Asked for before the replacement starts and awaited only below, so that the first lock it
      // takes cannot pass unnoticed.
      const modulesStep = sqliteFake.nextWriteLock();
      // A failure becomes an ordinary value here. The rejection is thus handled while the test
      // does other work, and `outcome` is either true or the error itself.
      const replacing = store.replaceAll(later).then(
        (stored) => stored,
        (error: unknown) => error,
      );
      void replacing.then(() => {
        ended = true;
      });
      // The modules' step, then the first two of the cards' steps.
      await modulesStep;
      await sqliteFake.nextWriteLock();
      await sqliteFake.nextWriteLock();

      // Its `due` differs from the one card-1 got in `storeWithCopy`, so the two ratings can be
      // told apart in the rows at the end.
      await store.recordReview('ada@uni.example', { id: 'card-2' }, 4, {
        ...LOCAL,
        due: '2025-05-05T00:00:00.000Z',
      });
      expect(ended).toBe(false);
      // Reads wait for the move: they never see part of each copy.
      const shown = store.modulesWithDue(new Date('2030-01-01T00:00:00.000Z'));

      // The read above was started but not awaited, as it can answer only after the move has
      // ended.
      const outcome = await replacing;
      const dueOf = async (id: string) =>
        (await connection.getFirstAsync<{ due: string }>('SELECT due FROM cards WHERE id = ?', id))
          ?.due;
      // This holds for both outcomes. When the move fails, putting the old rows back must not
      // bring back the schedule card-2 had before this rating.
      expect(await dueOf('card-2')).toBe('2025-05-05T00:00:00.000Z');
      expect(await dueOf('card-1')).toBe(LOCAL.due);
      expect((await store.pending()).map((review) => review.card_id)).toEqual(['card-1', 'card-2']);
      // The sum tells which copy the read saw: 30 is the old one whole, and 20 first steps plus 10
      // the new one whole. A read in the middle of the move would give another number.
      const cards = (await shown).reduce((total, module) => total + module.cards, 0);
      if (failing) {
        expect(outcome).toEqual(new Error('refused'));
        expect(cards).toBe(30);
        const rows = await Promise.all(COPY.map((name) => table(connection, name)));
        // card-2 was rated after `before` was read, so its row rightly differs and is left out.
        // card-1 was rated earlier and has to match.
        const withoutRated = (rows: unknown[][]) =>
          rows.map((list) => list.filter((row) => (row as { id: string }).id !== 'card-2'));
        expect(withoutRated(rows)).toEqual(withoutRated(before));
        expect(await store.syncedAt()).toBe('2025-03-09T00:00:00.000Z');
      } else {
        expect(outcome).toBe(true);
        expect(cards).toBe(later.cards.length);
        expect(await store.syncedAt()).toBe('2025-03-12T00:00:00.000Z');
      }
      // Success and failure both have to leave the staged cards and the notes for putting rows
      // back empty, or the next replacement would find old entries there.
      const stage = await store.staging();
      for (const name of ['staged_cards', 'undo_cards', 'undo_added_cards']) {
        expect(await stage.getFirstAsync(`SELECT COUNT(*) AS n FROM ${name}`)).toEqual({ n: 0 });
      }
    },
  );

  it('killed between two steps of the move, the next start puts the old copy back before any read', async () => {
    const { store, connection } = await storeWithCopy();
    const later = largeSnapshot(
      { cards: 20 * MOVE_FIRST_STEP_ROWS, noteSets: 2 },
      '2025-03-12T00:00:00.000Z',
    );
    // Both snapshots would otherwise have the same module titles, and the titles read after the
    // restart could not show which copy is there.
    later.modules = later.modules.map((module) => ({ ...module, title: `${module.title} (new)` }));
    const tables = [...COPY, 'pending_reviews', 'meta'];
    const before = await Promise.all(tables.map((name) => table(connection, name)));
    // The kill makes this replacement fail. The error is caught at once, so that it does not count
    // as an unhandled rejection, and the promise can be awaited below.
    const replacing = store.replaceAll(later).catch((error: unknown) => error);
    // The tables to build anew are made, the modules' step and the first of the cards' have
    // committed; the second has begun.
    for (let step = 0; step < 4; step += 1) await sqliteFake.nextWriteLock();
    sqliteFake.killConnections();
    // Waits until the killed store has given up, so that it makes no more calls while the file is
    // examined and opened again.
    await replacing;

    // The file holds part of the new copy, built beside the old one.
    const file = new Database(join(sqliteFake.directory, DATABASE_NAME));
    const titles = file.prepare('SELECT title FROM next_modules').pluck().all();
    expect(titles.every((title) => String(title).endsWith('(new)'))).toBe(true);
    // Rows here show that a step of the cards had committed before the kill, so the next start
    // really has something to clear away.
    expect(file.prepare('SELECT COUNT(*) FROM next_cards').pluck().get()).toBeGreaterThan(0);
    file.close();

    const restarted = restartApp(variant);
    // The first call on the restarted store is a plain read, with no `db()` before it: the old
    // copy must be back by the time any read is answered. `before[0]` is the modules table, as
    // COPY names it first.
    const shown = await restarted.modulesWithDue(new Date('2030-01-01T00:00:00.000Z'));
    expect(shown.map((module) => module.title)).toEqual(
      (before[0] as { title: string }[]).map((module) => module.title),
    );
    const reopened = await restarted.db();
    expect(await Promise.all(tables.map((name) => table(reopened, name)))).toEqual(before);
    // Emptied notes matter for later starts: rows left here could be put back over a newer copy.
    for (const name of COPY) {
      expect(await reopened.getFirstAsync(`SELECT COUNT(*) AS n FROM undo_${name}`)).toEqual({
        n: 0,
      });
    }
    expect(await copyTablesAndIndexes(reopened)).toEqual(COPY_SCHEMA);
    // The next sync goes through whole.
    await expect(restarted.replaceAll(later)).resolves.toBe(true);
    expect(await restarted.syncedAt()).toBe('2025-03-12T00:00:00.000Z');
  });

  it('killed in the middle of a first sync, the next start finds the copy empty again and the queue kept', async () => {
    const store = await startApp(variant);
    // No copy is stored yet, so there is no card-3 to update, and the rating leaves only its
    // queued review. That review must outlive the kill.
    await store.recordReview('ada@uni.example', { id: 'card-3' }, 3, LOCAL);
    const connection = await store.db();
    const tables = ['pending_reviews', 'meta'];
    const before = await Promise.all(tables.map((name) => table(connection, name)));
    const first = largeSnapshot(
      { cards: 20 * MOVE_FIRST_STEP_ROWS, noteSets: 2 },
      '2025-03-12T00:00:00.000Z',
    );
    const replacing = store.replaceAll(first).catch((error: unknown) => error);
    // Waits for as many write locks as the test above, so the kill meets the move at the same
    // point, this time over an empty copy.
    for (let step = 0; step < 4; step += 1) await sqliteFake.nextWriteLock();
    sqliteFake.killConnections();
    await replacing;
    const file = new Database(join(sqliteFake.directory, DATABASE_NAME));
    expect(file.prepare('SELECT COUNT(*) FROM next_cards').pluck().get()).toBeGreaterThan(0);
    // Nothing of the first sync's rows is noted: the copy itself is untouched.
    expect(file.prepare('SELECT COUNT(*) FROM cards').pluck().get()).toBe(0);
    // With no old rows to protect, the new ones go only into the tables built beside the copy.
    // Undoing the move then means dropping those, with no row to take out of `cards`.
    expect(file.prepare('SELECT COUNT(*) FROM undo_added_cards').pluck().get()).toBe(0);
    file.close();

    const restarted = restartApp(variant);
    expect(await restarted.modulesWithDue()).toEqual([]);
    const reopened = await restarted.db();
    for (const name of COPY) expect(await table(reopened, name)).toEqual([]);
    expect(await copyTablesAndIndexes(reopened)).toEqual(COPY_SCHEMA);
    expect(await Promise.all(tables.map((name) => table(reopened, name)))).toEqual(before);
    // The same snapshot is stored again in full, so nothing the killed attempt left in the file
    // stands in its way.
    await expect(restarted.replaceAll(first)).resolves.toBe(true);
    expect(await table(reopened, 'cards')).toHaveLength(first.cards.length);
  });

  it.each([
    ['a sign-out', { keepQueue: true }],
    ['a full wipe', {}],
  ])('%s while the copy is being staged leaves nothing behind', async (_, options) => {
    const { store, connection, stage } = await storeWithCopy();
    // Started but not awaited. Four batches of cards leave it unfinished when the wipe begins.
    const replacing = store.replaceAll(
      largeSnapshot({ cards: 3 * BATCH + 1, noteSets: 2 }, '2025-03-12T00:00:00.000Z'),
    );
    await cardsStaged(stage);

    await store.wipe(options);

    // A replacement overtaken by a wipe does not throw. It resolves to false, which tells its
    // caller that the copy was not stored, where a completed one gives true.
    await expect(replacing).resolves.toBe(false);
    expect(await Promise.all(COPY.map((name) => table(connection, name)))).toEqual([[], [], []]);
    // The rows already staged have to go too, as they belong to the copy that was just given up.
    expect(await Promise.all(STAGING.map((name) => table(stage, name)))).toEqual([[], [], []]);
    expect(await store.syncedAt()).toBeNull();
  });
});
