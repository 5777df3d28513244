/*
 * Runs the store's operations against real SQLite files and checks both what they return and what
 * the tables hold afterwards. `startApp` gives a test a newly loaded store on an empty directory,
 * `card` and `snapshot` build the data that `replaceAll` stores, and `rows` reads tables directly,
 * past the store's own decoding. The tests go from opening the file through replacing and reading
 * the copy to the review queue, sign-outs and files left by an older app. Times are passed in
 * wherever a due date matters, so results don't depend on the day of the run. Failures inside
 * transactions are provoked with triggers, a renamed table or an open transaction.
 */
import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';
import { join } from 'node:path';

import type { CardUpdate } from '../practice/schedule';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { DATABASE_NAME } from './schema';
import { SNAPSHOT_INCOMPLETE, SNAPSHOT_REPEATS_ID } from './snapshot';
import type { CardOption, Snapshot, SnapshotCard } from './types';

type Store = typeof import('./database');
type Variant = 'phone' | 'web';

// A fresh process with a fresh database file; on 'web' the store runs on the web build's
// transactions.
async function startApp(variant: Variant = 'phone'): Promise<Store> {
  // Loading the store anew drops its module state, such as the kept connection. The reset and the
  // choice of mocks must both come before the `requireActual` at the end, which decides what the
  // store is linked to.
  jest.resetModules();
  sqliteFake.freshDirectory();
  if (variant === 'web') {
    jest.doMock('./exclusive', () => jest.requireActual('./exclusive.web'));
    jest.doMock('./ratingWrite', () => jest.requireActual('./ratingWrite.web'));
  } else {
    // A `doMock` from an earlier web test outlives `resetModules`, so the phone variant has to
    // take it back explicitly.
    jest.dontMock('./exclusive');
    jest.dontMock('./ratingWrite');
  }
  return jest.requireActual<Store>('./database');
}

afterAll(() => sqliteFake.dispose());

/**
 * The time most tests pass to the store. Cards built by `card` fell due nine days earlier, so they
 * count as due unless a test gives another `due`.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
const ADA = 'ada@uni.example';
// Each queued review's key is made at random.
const KEY = expect.any(String) as unknown as string;

/**
 * Builds a card that is due at `NOW` and belongs to `mod-a`. `fields` is spread last, so a test
 * names only the columns it is about.
 */
function card(id: string, fields: Partial<SnapshotCard> = {}): SnapshotCard {
  return {
    id,
    module_id: 'mod-a',
    question: `Question ${id}`,
    answer: `Answer ${id}`,
    options: null,
    due: '2025-03-01T09:00:00.000Z',
    stability: 2.5,
    difficulty: 5.1,
    reps: 3,
    lapses: 1,
    state: 2,
    last_review: '2025-02-20T09:00:00.000Z',
    learning_steps: 0,
    ...fields,
  };
}

/**
 * The modules are in no alphabetical order, neither by id nor by title nor by code. A read that
 * sorted them instead of keeping the given order would therefore show.
 */
function snapshot(fields: Partial<Snapshot> = {}): Snapshot {
  return {
    modules: [
      { id: 'mod-c', code: 'CS301', title: 'Compilers' },
      { id: 'mod-a', code: null, title: 'Algebra' },
      { id: 'mod-b', code: 'BIO110', title: 'Biology' },
    ],
    cards: [card('card-1'), card('card-2', { module_id: 'mod-b' })],
    noteSets: [
      {
        id: 'note-1',
        module_id: 'mod-a',
        title: 'Groups',
        body_md: '# Groups',
        created_at: '2025-02-01T10:00:00.000Z',
      },
    ],
    at: '2025-03-10T11:00:00.000Z',
    ...fields,
  };
}

/**
 * What a rating makes of a card: due four days after `NOW`, so a rated card drops out of the due
 * ones. It carries just the scheduling columns, which lets tests spread it over a card to get the
 * expected row.
 */
const UPDATE: CardUpdate = {
  due: '2025-03-14T12:00:00.000Z',
  stability: 9.5,
  difficulty: 4.2,
  reps: 4,
  lapses: 1,
  state: 2,
  last_review: '2025-03-10T12:00:00.000Z',
  learning_steps: 0,
};

/**
 * Gives the raw rows in rowid order. `options` comes as its stored JSON text here, while
 * `dueCards` gives it decoded.
 */
async function rows(connection: SQLiteDatabase, table: string): Promise<Record<string, unknown>[]> {
  return connection.getAllAsync(`SELECT * FROM ${table} ORDER BY rowid`);
}

// A snapshot large enough that its replacement takes many database calls.
function largeSnapshot(): Snapshot {
  // The ids run from `big-0` to `big-2999`, all in `mod-a` and due. The tests of simultaneous work
  // rely on `big-7` being among them.
  const cards = Array.from({ length: 3000 }, (_, i) => card(`big-${i}`));
  return snapshot({ cards, at: '2025-03-10T11:30:00.000Z' });
}

describe('opening', () => {
  it('opens the file once for two first calls, and both get the same connection', async () => {
    const store = await startApp();
    // The fake's counter runs on across tests, so only the difference counts.
    const before = sqliteFake.opens;
    // Both calls are made before either has settled. A store that remembered the connection only
    // after opening it would open the file twice.
    const [first, second] = await Promise.all([store.db(), store.db()]);
    expect(first).toBe(second);
    expect(sqliteFake.opens - before).toBe(1);
    expect(first.databasePath).toMatch(/korvella\.db$/);
    expect(await first.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  });

  it('keeps a failed opening: every later operation fails with it and nothing is reopened', async () => {
    const store = await startApp();
    const failure = new Error('disk full');
    sqliteFake.failNextOpen(failure);
    const before = sqliteFake.opens;
    // `toBe` asks for the very same error object, which shows that the first failure is kept and
    // not met again by a new attempt.
    await expect(store.getMeta('today')).rejects.toBe(failure);
    await expect(store.setMeta('today', '{}')).rejects.toBe(failure);
    await expect(store.modulesWithDue()).rejects.toBe(failure);
    // Null is itself refused as a snapshot. Getting the opening's error instead shows that the
    // failed opening is met before that complaint.
    await expect(store.replaceAll(null)).rejects.toBe(failure);
    expect(sqliteFake.opens).toBe(before);
  });

  it('uses the tables of an earlier run as they are', async () => {
    const first = await startApp();
    await first.replaceAll(snapshot());
    await first.setMeta('today', '{"a":1}');
    // Only the modules are reset, not the directory, so the second store opens the file the first
    // one wrote. This stands for a restart of the app.
    jest.resetModules();
    const again = jest.requireActual<Store>('./database');
    expect(await again.getMeta('today')).toBe('{"a":1}');
    expect((await again.modulesWithDue(NOW)).map((m) => m.id)).toEqual(['mod-c', 'mod-a', 'mod-b']);
  });
});

describe('replaceAll and the reads of the copy', () => {
  it('keeps the snapshot order as positions, and counts due cards, cards and notes per module', async () => {
    const store = await startApp();
    // Of the two cards in `mod-a` one falls due ten days after `NOW`, which gives 1 due of 2. The
    // stray card names a module the snapshot lacks; it is stored without error and counted
    // nowhere.
    await store.replaceAll(
      snapshot({
        cards: [
          card('card-1'),
          card('card-2', { due: '2025-03-20T09:00:00.000Z' }),
          card('card-3', { module_id: 'mod-b' }),
          card('card-stray', { module_id: 'mod-gone' }),
        ],
      }),
    );
    const positions = await (
      await store.db()
    ).getAllAsync<{ id: string; position: number }>(
      'SELECT id, position FROM modules ORDER BY position',
    );
    expect(positions.map((m) => [m.id, m.position])).toEqual([
      ['mod-c', 0],
      ['mod-a', 1],
      ['mod-b', 2],
    ]);
    // `mod-c` has neither cards nor notes and is still listed, with zeros. The counts must not
    // multiply each other either: `mod-a` joins two cards and one note, and gives exactly 2 and 1.
    expect(await store.modulesWithDue(NOW)).toEqual([
      { id: 'mod-c', code: 'CS301', title: 'Compilers', due: 0, cards: 0, notes: 0 },
      { id: 'mod-a', code: null, title: 'Algebra', due: 1, cards: 2, notes: 1 },
      { id: 'mod-b', code: 'BIO110', title: 'Biology', due: 1, cards: 1, notes: 0 },
    ]);
    expect(await store.syncedAt()).toBe('2025-03-10T11:00:00.000Z');
  });

  it.each([
    ['an empty list', []],
    ['null', null],
    ['absent', undefined],
    ['not a list', 'A or B'],
  ])('stores a card whose options are %s as a plain card', async (_, options) => {
    const store = await startApp();
    const plain = card('card-1');
    // The member is deleted, not set to undefined, so that the card really lacks it, as one parsed
    // from JSON would.
    if (options === undefined) delete plain.options;
    else Object.assign(plain, { options });
    await store.replaceAll(snapshot({ cards: [plain] }));
    const [stored] = await rows(await store.db(), 'cards');
    // The column itself must be null. An empty list kept as the text "[]" would be decoded to a
    // list, and the card would no longer read as a plain one.
    expect(stored?.options).toBeNull();
    const [due] = await store.dueCards('mod-a', NOW);
    expect(due?.options).toBeNull();
  });

  it('gives the options of a multiple-choice card in their order, with every member they carry', async () => {
    const store = await startApp();
    // `hint` and `id` are not members the store needs, and must come through the JSON column
    // unchanged.
    const options = [
      { text: 'Mitochondria', correct: false, hint: 'Energy' },
      { text: 'Ribosome', correct: true, id: 7 },
    ];
    await store.replaceAll(snapshot({ cards: [card('card-1', { options })] }));
    const [due] = await store.dueCards('mod-a', NOW);
    expect(due?.options).toEqual(options);
  });

  it('reads each option’s correct by its truth and its text as text, so odd options never block', async () => {
    const store = await startApp();
    // Each entry bends the expected shape in another way. The text 7 becomes "7" and the verdict
    // "yes" counts as true; a missing verdict or 0 counts as false; a bare string becomes the text
    // of an option that is not correct, and null an option with no text.
    const options = [
      { text: 'Kept', correct: true, hint: 'Energy' },
      { text: 'No verdict' },
      { text: 7, correct: 'yes' },
      { correct: 0 },
      'Bare text',
      null,
    ];
    await store.replaceAll(
      snapshot({ cards: [card('card-1', { options: options as unknown as CardOption[] })] }),
    );
    const [due] = await store.dueCards('mod-a', NOW);
    expect(due?.options).toEqual([
      { text: 'Kept', correct: true, hint: 'Energy' },
      { text: 'No verdict', correct: false },
      { text: '7', correct: true },
      { text: '', correct: false },
      { text: 'Bare text', correct: false },
      { text: '', correct: false },
    ]);
  });

  it('keeps an option member named "__proto__", and leaves out only a member nested too deep to write', async () => {
    const store = await startApp();
    // As the service's JSON gives it: "__proto__" is an ordinary member there.
    const options = JSON.parse(
      '[{"text":"A","__proto__":{"hint":"x"},"correct":true,"more":' +
        '['.repeat(100_000) +
        ']'.repeat(100_000) +
        ',"id":7},{"text":"B","correct":false}]',
    ) as CardOption[];
    // `JSON.parse` copes with the 100,000 nested lists, but writing them out again goes too deep.
    // The damage has to stay within the member `more`: the rest of its option, the other option
    // and the second card are stored.
    await store.replaceAll(snapshot({ cards: [card('card-1', { options }), card('card-2')] }));
    const [stored] = await rows(await store.db(), 'cards');
    expect(stored?.options).toBe(
      '[{"text":"A","__proto__":{"hint":"x"},"correct":true,"id":7},{"text":"B","correct":false}]',
    );
    const [due] = await store.dueCards('mod-a', NOW);
    // Assigning to `__proto__` on an ordinary object sets its prototype and adds no member.
    // Finding the name among the own keys, in its old place, shows that it was kept as data.
    expect(Object.keys(due?.options?.[0] ?? {})).toEqual(['text', '__proto__', 'correct', 'id']);
    expect(await store.modulesWithDue(NOW)).toHaveLength(3);
  });

  // Each row gives the case, the number stored and the value received. Absent and null both become
  // 0, so a reader gets a number in each case.
  it.each([
    ['absent', 0, undefined],
    ['null', 0, null],
    ['given', 2, 2],
  ])('stores learning_steps %s as %i', async (_, stored, steps) => {
    const store = await startApp();
    const given = card('card-1');
    if (steps === undefined) delete given.learning_steps;
    else given.learning_steps = steps;
    await store.replaceAll(snapshot({ cards: [given] }));
    const [due] = await store.dueCards('mod-a', NOW);
    expect(due?.learning_steps).toBe(stored);
  });

  it('gives a card with every column as it came', async () => {
    const store = await startApp();
    // A card never reviewed has no `last_review`. That null must survive, unlike a null
    // `learning_steps`, which is turned into 0.
    const given = card('card-1', { last_review: null, state: 0, reps: 0 });
    await store.replaceAll(snapshot({ cards: [given] }));
    expect(await store.dueCards('mod-a', NOW)).toEqual([given]);
  });

  // Times are compared as text, character by character. "12:00:00Z" against "12:00:00.000Z"
  // differs first at "Z" and ".", and "Z" sorts after ".", so the shorter form counts as later
  // although it names the same instant. "11:59:59Z" is already smaller at the hour, so the missing
  // milliseconds don't matter there.
  it.each([
    ['equal to the time', '2025-03-10T12:00:00.000Z', true],
    ['a millisecond later', '2025-03-10T12:00:00.001Z', false],
    ['without milliseconds, in the same second', '2025-03-10T12:00:00Z', false],
    ['without milliseconds, in the second before', '2025-03-10T11:59:59Z', true],
  ])('a due time %s (%s) is due: %p', async (_, due, isDue) => {
    const store = await startApp();
    await store.replaceAll(snapshot({ cards: [card('card-1', { due })] }));
    expect((await store.dueCards('mod-a', NOW)).length).toBe(isDue ? 1 : 0);
    // The count and the list are separate queries and have to draw the line at the same instant.
    expect((await store.modulesWithDue(NOW)).find((m) => m.id === 'mod-a')?.due).toBe(
      isDue ? 1 : 0,
    );
  });

  it('gives the 50 earliest of 60 due cards, earliest first, and no card of another module', async () => {
    const store = await startApp();
    // 37 and 60 share no divisor, so the 60 products give each minute from 0 to 59 once, in the
    // order 0, 37, 14, 51 and so on.
    const minutes = Array.from({ length: 60 }, (_, i) => (i * 37) % 60); // every minute, shuffled
    const due = (minute: number) => new Date(Date.UTC(2025, 2, 10, 10, minute)).toISOString();
    await store.replaceAll(
      snapshot({
        cards: [
          ...minutes.map((minute) => card(`card-${minute}`, { due: due(minute) })),
          card('other-module', { module_id: 'mod-b', due: '2025-03-01T00:00:00.000Z' }),
          card('not-due', { due: '2025-03-11T00:00:00.000Z' }),
        ],
      }),
    );
    const cards = await store.dueCards('mod-a', NOW);
    expect(store.DUE_CARDS_LIMIT).toBe(50);
    // The minutes 0 to 49 are expected. Cutting to 50 before sorting would give a different set,
    // because the cards were stored shuffled.
    expect(cards.map((c) => c.due)).toEqual(Array.from({ length: 50 }, (_, i) => due(i)));
    expect(await store.dueCards('mod-a', NOW, 3)).toHaveLength(3);
  });

  it('reads the due counts and the due cards through the cards_due index', async () => {
    const store = await startApp();
    const { DUE_CARDS, MODULES_WITH_DUE } =
      jest.requireActual<typeof import('./queries')>('./queries');
    const connection = await store.db();
    const plan = async (source: string, ...params: (string | number)[]) =>
      (await connection.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${source}`, ...params))
        .map((step) => step.detail)
        .join('; ');
    // "Covering" means that the counts are answered from the index alone, without reading the
    // cards. SQLite prints `due<?` for a limit that includes its end as well, so this agrees with
    // a card due exactly now being counted.
    expect(await plan(MODULES_WITH_DUE, NOW.toISOString())).toMatch(
      /SEARCH c USING COVERING INDEX cards_due \(module_id=\? AND due<\?\)/,
    );
    // The anchors allow a single step. A separate sort for the order by due time would add a step
    // of its own to the plan, so the index has to supply that order too.
    expect(await plan(DUE_CARDS, 'mod-a', NOW.toISOString(), 50)).toMatch(
      /^SEARCH cards USING INDEX cards_due \(module_id=\? AND due<\?\)$/,
    );
  });

  it('gives a module’s note sets newest first, one note set by id, and a module by id', async () => {
    const store = await startApp();
    const note = (id: string, created_at: string, module_id = 'mod-a') => ({
      id,
      module_id,
      title: `Notes ${id}`,
      body_md: `Body ${id}`,
      created_at,
    });
    // The notes are given out of order, and the newest of them belongs to another module, so both
    // the sorting and the filter are needed to pass.
    await store.replaceAll(
      snapshot({
        noteSets: [
          note('old', '2025-01-01T00:00:00.000Z'),
          note('newest', '2025-03-01T00:00:00.000Z'),
          note('middle', '2025-02-01T00:00:00.000Z'),
          note('elsewhere', '2025-04-01T00:00:00.000Z', 'mod-b'),
        ],
      }),
    );
    expect((await store.noteSets('mod-a')).map((n) => n.id)).toEqual(['newest', 'middle', 'old']);
    expect(await store.noteSet('middle')).toEqual(note('middle', '2025-02-01T00:00:00.000Z'));
    expect(await store.noteSet('missing')).toBeNull();
    // The position stays inside the store: a module read by id has only the members it came with.
    expect(await store.moduleById('mod-a')).toEqual({ id: 'mod-a', code: null, title: 'Algebra' });
    expect(await store.moduleById('missing')).toBeNull();
  });

  it('replaces the copy but keeps the queue and the Today and Study values', async () => {
    const store = await startApp();
    await store.replaceAll(snapshot());
    await store.recordReview(ADA, card('card-1'), 3, UPDATE, NOW);
    await store.setMeta('today', '{"today":true}');
    await store.setMeta('study.module', 'mod-a');
    await store.setMeta('study.mod-a', '{"study":true}');

    // The new copy shares no module or card with the old one. The queued review outlives the card
    // it was made on, because the queue is not part of what is replaced.
    await store.replaceAll({
      modules: [{ id: 'mod-z', code: 'Z1', title: 'Zoology' }],
      cards: [card('card-z', { module_id: 'mod-z' })],
      noteSets: [],
      at: '2025-03-11T08:00:00.000Z',
    });

    const connection = await store.db();
    expect((await rows(connection, 'modules')).map((m) => m.id)).toEqual(['mod-z']);
    expect((await rows(connection, 'cards')).map((c) => c.id)).toEqual(['card-z']);
    expect(await rows(connection, 'note_sets')).toEqual([]);
    expect(await store.pending()).toEqual([
      {
        seq: 1,
        card_id: 'card-1',
        rating: 3,
        reviewed_at: NOW.toISOString(),
        account: ADA,
        idempotency_key: KEY,
      },
    ]);
    expect(await store.getMeta('today')).toBe('{"today":true}');
    expect(await store.getMeta('study.module')).toBe('mod-a');
    expect(await store.getMeta('study.mod-a')).toBe('{"study":true}');
    // `synced_at` lies in the same table as the Today and Study values, yet it is the one that
    // follows the snapshot.
    expect(await store.syncedAt()).toBe('2025-03-11T08:00:00.000Z');
  });
});

describe('a snapshot that cannot be stored', () => {
  // Works on a copy, because the rows below are built from the same `base` and would otherwise
  // lose the member too.
  const without = (member: string, value: Record<string, unknown>) => {
    const copy = { ...value };
    delete copy[member];
    return copy;
  };
  const base = snapshot();
  const first = base.cards[0] as SnapshotCard;
  // Each row holds the end of the test's name, the snapshot and the expected message. Wrong types
  // are refused as well as missing members, although SQLite would convert or accept many of them
  // by itself.
  const bad: [string, unknown, string][] = [
    ['is not an object', null, SNAPSHOT_INCOMPLETE],
    ['lacks the cards', without('cards', base), SNAPSHOT_INCOMPLETE],
    ['lacks the modules', without('modules', base), SNAPSHOT_INCOMPLETE],
    ['lacks the note sets', without('noteSets', base), SNAPSHOT_INCOMPLETE],
    ['lacks its time', without('at', base), SNAPSHOT_INCOMPLETE],
    ['holds a list that is not a list', { ...base, cards: {} }, SNAPSHOT_INCOMPLETE],
    [
      'leaves out a card’s question',
      { ...base, cards: [without('question', first)] },
      SNAPSHOT_INCOMPLETE,
    ],
    ['nulls a card’s due time', { ...base, cards: [{ ...first, due: null }] }, SNAPSHOT_INCOMPLETE],
    [
      'nulls a module’s title',
      { ...base, modules: [{ id: 'm', code: null, title: null }] },
      SNAPSHOT_INCOMPLETE,
    ],
    [
      'leaves out a note set’s body',
      {
        ...base,
        noteSets: [without('body_md', base.noteSets[0] as object as Record<string, unknown>)],
      },
      SNAPSHOT_INCOMPLETE,
    ],
    [
      'gives stability as text',
      { ...base, cards: [{ ...first, stability: '2.5' }] },
      SNAPSHOT_INCOMPLETE,
    ],
    [
      'gives reps as a fraction',
      { ...base, cards: [{ ...first, reps: 1.5 }] },
      SNAPSHOT_INCOMPLETE,
    ],
    [
      'gives learning_steps as text',
      { ...base, cards: [{ ...first, learning_steps: 'one' }] },
      SNAPSHOT_INCOMPLETE,
    ],
    [
      'gives a module code as a number',
      { ...base, modules: [{ id: 'm', code: 5, title: 'T' }] },
      SNAPSHOT_INCOMPLETE,
    ],
    [
      'repeats a card id',
      { ...base, cards: [first, { ...first, question: 'Again' }] },
      SNAPSHOT_REPEATS_ID,
    ],
    [
      'repeats a module id',
      { ...base, modules: [base.modules[0], base.modules[0]] },
      SNAPSHOT_REPEATS_ID,
    ],
    [
      'repeats a note set id',
      { ...base, noteSets: [base.noteSets[0], base.noteSets[0]] },
      SNAPSHOT_REPEATS_ID,
    ],
  ];

  it.each(bad)(
    'that %s fails and leaves the copy and "synced_at" as they were',
    async (_, given, message) => {
      const store = await startApp();
      // A good copy is stored first, with an earlier time than `base`, so that a partial
      // replacement or an advanced `synced_at` would be visible.
      await store.replaceAll(snapshot({ cards: [card('kept')], at: '2025-03-09T00:00:00.000Z' }));
      const connection = await store.db();
      const before = await Promise.all(
        ['modules', 'cards', 'note_sets'].map((t) => rows(connection, t)),
      );

      await expect(store.replaceAll(given)).rejects.toThrow(message);

      const after = await Promise.all(
        ['modules', 'cards', 'note_sets'].map((t) => rows(connection, t)),
      );
      expect(after).toEqual(before);
      expect(await store.syncedAt()).toBe('2025-03-09T00:00:00.000Z');
    },
  );
});

// The phone and the web build run their transactions through different modules. The tests in this
// block hold both to the same guarantees.
describe.each<Variant>(['phone', 'web'])('writes on the %s', (variant) => {
  it('a review and a meta value written while replaceAll runs wait for it and succeed', async () => {
    const store = await startApp(variant);
    await store.replaceAll(
      snapshot({ cards: [card('big-7', { due: '2025-02-01T00:00:00.000Z' })] }),
    );
    let replaced = false;
    // The wait for the lock is set up before the replacement starts; asked for afterwards, the
    // lock might already have been taken.
    const locked = sqliteFake.nextWriteLock();
    const replacing = store.replaceAll(largeSnapshot()).then(() => {
      replaced = true;
    });
    // The other writes come while the replacement holds the write lock.
    await locked;
    // Proves that the replacement is still unfinished, so that the writes below really meet it
    // halfway.
    expect(replaced).toBe(false);

    await Promise.all([
      store.recordReview(ADA, card('big-7'), 4, UPDATE, NOW),
      store.setMeta('today', '{"streak":3}'),
      replacing,
    ]);

    expect(await store.pending()).toEqual([
      {
        seq: 1,
        card_id: 'big-7',
        rating: 4,
        reviewed_at: NOW.toISOString(),
        account: ADA,
        idempotency_key: KEY,
      },
    ]);
    expect(await store.getMeta('today')).toBe('{"streak":3}');
    // The review came while the copy was being replaced: the new copy's card keeps its scheduling.
    const [rescheduled] = await (
      await store.db()
    ).getAllAsync<{ due: string }>("SELECT due FROM cards WHERE id = 'big-7'");
    expect(rescheduled?.due).toBe(UPDATE.due);
    expect(await store.syncedAt()).toBe('2025-03-10T11:30:00.000Z');
  });

  it('a read made while replaceAll runs sees the old copy or the new one, never half of it', async () => {
    const store = await startApp(variant);
    await store.replaceAll(snapshot());
    const locked = sqliteFake.nextWriteLock();
    const replacing = store.replaceAll(largeSnapshot());
    await locked;

    const [modules, due] = await Promise.all([
      store.modulesWithDue(NOW),
      store.dueCards('mod-a', NOW, 5000),
      replacing,
    ]);

    const cards = modules.reduce((sum, m) => sum + m.cards, 0);
    // The old copy has 2 cards, 1 of them in `mod-a`; the new one has 3000, all there. Any other
    // number would come from a replacement seen midway.
    expect([2, 3000]).toContain(cards);
    expect([1, 3000]).toContain(due.length);
  });

  it('a statement failing inside replaceAll rolls all of it back', async () => {
    const store = await startApp(variant);
    // This first replacement also leaves a `synced_at` row. The trigger below fires on updates
    // only, so without that row the second replacement would insert it and succeed.
    await store.replaceAll(snapshot({ at: '2025-03-09T00:00:00.000Z' }));
    const connection = await store.db();
    // The last statement of the replacement: everything before it has to go again.
    await connection.execAsync(
      "CREATE TRIGGER refuse BEFORE UPDATE ON meta WHEN NEW.key = 'synced_at' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const indexes = () =>
      connection.getAllAsync(
        "SELECT name, tbl_name FROM sqlite_schema WHERE type = 'index' ORDER BY name",
      );
    const before = await Promise.all(
      ['modules', 'cards', 'note_sets'].map((t) => rows(connection, t)),
    );
    const indexesBefore = await indexes();
    const poisoned = snapshot({
      modules: [{ id: 'mod-new', code: null, title: 'New' }],
      noteSets: [{ id: 'poison', module_id: 'x', title: 't', body_md: 'b', created_at: 'c' }],
      at: '2025-03-12T00:00:00.000Z',
    });

    await expect(store.replaceAll(poisoned)).rejects.toThrow('refused');

    const after = await Promise.all(
      ['modules', 'cards', 'note_sets'].map((t) => rows(connection, t)),
    );
    expect(after).toEqual(before);
    // The note sets were being built anew, their index with them: the copy's is back.
    expect(await indexes()).toEqual(indexesBefore);
    expect(await store.syncedAt()).toBe('2025-03-09T00:00:00.000Z');
    // The failure released the write lock.
    await store.setMeta('today', '{}');
    expect(await store.getMeta('today')).toBe('{}');
  });

  it("Practice's overview counts as a full count does while time passes and the copy changes", async () => {
    const store = await startApp(variant);
    // Moments are given as hours from `NOW`, with 3,600,000 ms to the hour. The cards fall due at
    // -1, 1 and 2 hours in `mod-a`, and at 1 hour in `mod-b`.
    const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000);
    const dueIn = (id: string, hours: number, module_id = 'mod-a') =>
      card(id, { module_id, due: at(hours).toISOString() });
    await store.replaceAll(
      snapshot({
        cards: [dueIn('a-1', -1), dueIn('a-2', 1), dueIn('a-3', 2), dueIn('b-1', 1, 'mod-b')],
      }),
    );
    const dueOf = async (when: Date) =>
      (await store.practiceOverview(when, ADA)).modules.map((m) => [m.id, m.due, m.cards]);
    // The yardstick: `modulesWithDue` asked for the same moment as the overview.
    const fullCount = async (when: Date) =>
      (await store.modulesWithDue(when)).map((m) => [m.id, m.due, m.cards]);

    expect(await dueOf(at(0))).toEqual([
      ['mod-c', 0, 0],
      ['mod-a', 1, 3],
      ['mod-b', 0, 1],
    ]);
    // An hour on, two cards have fallen due; the one due exactly then counts.
    expect(await dueOf(at(1))).toEqual([
      ['mod-c', 0, 0],
      ['mod-a', 2, 3],
      ['mod-b', 1, 1],
    ]);
    // The steps run in order on one store, each on what the last one left. In `mod-a` the due
    // count goes 3, then 1 with the clock back at `NOW`, then 2 and 1 as `a-1` and `a-2` are rated
    // and move four days on. The replacement leaves one due card in `mod-c`, and the wipe leaves
    // no module at all.
    const steps: [string, () => Promise<unknown>, Date][] = [
      ['nothing changed', async () => undefined, at(3)],
      ['the clock went back', async () => undefined, at(0)],
      ['a rating', () => store.recordReview(ADA, dueIn('a-1', 0), 3, UPDATE, NOW), at(3)],
      ['a queued review', () => store.recordReview(ADA, dueIn('a-2', 0), 1, UPDATE, NOW), at(3)],
      [
        'a replacement',
        () => store.replaceAll(snapshot({ cards: [dueIn('c-1', 0, 'mod-c')] })),
        at(3),
      ],
      ['a wipe', () => store.wipe(), at(4)],
    ];
    for (const [, change, when] of steps) {
      await change();
      expect(await dueOf(when)).toEqual(await fullCount(when));
    }
    // The two ratings above had queued reviews. A wipe without `keepQueue` takes those too.
    expect((await store.practiceOverview(at(4), ADA)).waiting).toBe(0);
  });

  // A rating makes two writes, and each is made to fail in turn. Were they not one transaction,
  // one of the cases would leave a card moved without a review, or a review without its card
  // moved.
  it.each([
    ['the queueing', 'INSERT ON pending_reviews'],
    ['the card update', 'UPDATE ON cards'],
  ])('%s failing inside recordReview leaves the card and the queue as they were', async (_, on) => {
    const store = await startApp(variant);
    await store.replaceAll(snapshot());
    const connection = await store.db();
    await connection.execAsync(
      `CREATE TRIGGER refuse BEFORE ${on} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = await rows(connection, 'cards');

    await expect(store.recordReview(ADA, card('card-1'), 3, UPDATE, NOW)).rejects.toThrow(
      'refused',
    );

    expect(await rows(connection, 'cards')).toEqual(before);
    expect(await store.pending()).toEqual([]);
    // With the trigger gone the same rating goes through, so the failed one left no open
    // transaction behind.
    await connection.execAsync('DROP TRIGGER refuse');
    await store.recordReview(ADA, card('card-1'), 3, UPDATE, NOW);
    expect(await store.pending()).toHaveLength(1);
  });

  // Concerns only the web build's rating, which sends the start of the transaction together with
  // its statements.
  if (variant === 'web')
    it('stores nothing of a rating whose transaction could not start, and the next one whole', async () => {
      const store = await startApp(variant);
      await store.replaceAll(snapshot());
      const connection = await store.db();
      const before = await rows(connection, 'cards');
      // The statements go with the start, so they ran inside the transaction left open.
      await connection.execAsync('BEGIN');

      await expect(store.recordReview(ADA, card('card-1'), 3, UPDATE, NOW)).rejects.toThrow(
        /within a transaction/,
      );

      expect(await rows(connection, 'cards')).toEqual(before);
      expect(await store.pending()).toEqual([]);
      // This rating can start its own transaction only if the one left open has been ended, so its
      // success shows that the failure cleaned up after itself.
      await store.recordReview(ADA, card('card-1'), 3, UPDATE, NOW);
      expect(await store.pending()).toHaveLength(1);
      expect((await rows(connection, 'cards')).find((c) => c.id === 'card-1')).toMatchObject({
        due: UPDATE.due,
      });
    });
});

describe('the review queue', () => {
  it('reschedules the card and queues the review, leaving the card’s other columns', async () => {
    const store = await startApp();
    await store.replaceAll(snapshot());
    await store.recordReview(ADA, card('card-1'), 2, UPDATE, NOW);
    const stored = (await rows(await store.db(), 'cards')).find((c) => c.id === 'card-1');
    // The whole row is compared: the eight scheduling columns come from `UPDATE`, while the
    // module, question, answer and options stay as they were.
    expect(stored).toEqual({
      ...card('card-1'),
      ...UPDATE,
    });
    expect(await store.pending()).toEqual([
      {
        seq: 1,
        card_id: 'card-1',
        rating: 2,
        reviewed_at: '2025-03-10T12:00:00.000Z',
        account: ADA,
        idempotency_key: KEY,
      },
    ]);
  });

  it('queues a review for a card that a sync has replaced away, changing no card', async () => {
    const store = await startApp();
    await store.replaceAll(snapshot());
    const connection = await store.db();
    const before = await rows(connection, 'cards');
    // The update finds no row to change, which is no error. The review is queued all the same,
    // since it was given and still has to be sent.
    await store.recordReview(ADA, card('card-gone'), 1, UPDATE, NOW);
    expect(await rows(connection, 'cards')).toEqual(before);
    expect((await store.pending()).map((r) => r.card_id)).toEqual(['card-gone']);
  });

  it('drops one review by its seq, ignores an unknown seq, and never gives a seq twice', async () => {
    const store = await startApp();
    for (const rating of [1, 2, 3] as const)
      await store.recordReview(ADA, card('card-1'), rating, UPDATE);
    // The highest seq is dropped on purpose. A plain SQLite rowid would take the largest one left
    // plus one and give 3 again; here the next review must get 4, so a seq never comes to mean
    // another review.
    await store.dropPending(3);
    await store.dropPending(99);
    await store.recordReview(ADA, card('card-1'), 4, UPDATE);
    expect((await store.pending()).map((r) => [r.seq, r.rating])).toEqual([
      [1, 1],
      [2, 2],
      [4, 4],
    ]);
  });
});

describe('a card with a review still queued', () => {
  it('keeps the phone’s scheduling through a replacement, and takes the service’s once it was sent', async () => {
    const store = await startApp();
    await store.replaceAll(snapshot());
    await store.recordReview(ADA, card('card-1'), 3, UPDATE, NOW);
    // Differs from the phone's version in the scheduling and in the text, so the test can tell
    // which side each column came from.
    const served = { due: '2025-03-11T00:00:00.000Z', stability: 1, reps: 9, question: 'New text' };
    const later = snapshot({
      cards: [card('card-1', served), card('card-2', { module_id: 'mod-b', ...served })],
    });

    await store.replaceAll(later);
    const connection = await store.db();
    const [kept, other] = await rows(connection, 'cards');
    // The two sides are merged by column: the new question is taken over, while the scheduling
    // stays that of the unsent rating. `card-2` has no review waiting and is taken whole.
    expect(kept).toEqual({ ...card('card-1', served), ...UPDATE });
    expect(other).toEqual(card('card-2', { module_id: 'mod-b', ...served }));

    const [queued] = await store.pending();
    // The fallback of -1 matches no review; it is there for the type, as the queue might be empty.
    await store.dropPending(queued?.seq ?? -1);
    // The same snapshot again: only the empty queue makes the service's scheduling win this time.
    await store.replaceAll(later);
    const sent = (await rows(connection, 'cards')).find((row) => row.id === 'card-1');
    expect(sent).toEqual(card('card-1', served));
  });

  it('that the snapshot no longer holds stays away', async () => {
    const store = await startApp();
    await store.replaceAll(snapshot());
    await store.recordReview(ADA, card('card-1'), 3, UPDATE, NOW);
    // Keeping the phone's scheduling must not bring the card itself back. Its review stays queued
    // nevertheless.
    await store.replaceAll(snapshot({ cards: [card('card-2')] }));
    expect((await rows(await store.db(), 'cards')).map((c) => c.id)).toEqual(['card-2']);
    expect(await store.pending()).toHaveLength(1);
  });
});

describe('the queue across a sign-out', () => {
  const BOB = 'bob@uni.example';

  // Leaves something in each of the five tables, so that a wipe has work to do in all of them.
  async function signedInWithReview(email: string) {
    const store = await startApp();
    await store.replaceAll(snapshot());
    await store.recordReview(email, card('card-1'), 3, UPDATE, NOW);
    await store.setMeta('today', '{}');
    return store;
  }

  it('a sign-out keeps each review under its account and wipes everything else', async () => {
    const store = await signedInWithReview(ADA);
    await store.recordReview(BOB, card('card-2'), 2, UPDATE, NOW);
    await store.wipe({ keepQueue: true });
    const connection = await store.db();
    // `pending_reviews` is the one table left out. Its rows carry their account, which is what
    // lets them stay on the phone while somebody else is signed in.
    for (const table of ['modules', 'cards', 'note_sets', 'meta'])
      expect(await rows(connection, table)).toEqual([]);
    expect((await store.pending()).map((r) => [r.card_id, r.account])).toEqual([
      ['card-1', ADA],
      ['card-2', BOB],
    ]);
  });

  it('gives each account only its own reviews, and none to a session without an address', async () => {
    const store = await signedInWithReview(ADA);
    await store.recordReview(BOB, card('card-2'), 2, UPDATE, NOW);
    await store.recordReview(ADA, card('card-3'), 4, UPDATE, NOW);
    expect((await store.queuedBy(ADA)).map((r) => r.card_id)).toEqual(['card-1', 'card-3']);
    expect((await store.queuedBy(BOB)).map((r) => r.card_id)).toEqual(['card-2']);
    expect(await store.queuedBy(undefined)).toEqual([]);
    // Three reviews are queued and only one is Bob's, so the overview's count goes by account too.
    expect((await store.practiceOverview(NOW, BOB)).waiting).toBe(1);
  });

  it.each([[undefined], ['']])(
    'refuses a rating without an account (%p), and stores nothing of it',
    async (account) => {
      const store = await startApp();
      await store.replaceAll(snapshot());
      const before = await rows(await store.db(), 'cards');
      // A review without an account could be given back to nobody by `queuedBy`, so the rating is
      // refused as a whole and the card keeps its schedule as well.
      await expect(store.recordReview(account, card('card-1'), 3, UPDATE, NOW)).rejects.toThrow(
        store.NO_ACCOUNT,
      );
      expect(await store.pending()).toEqual([]);
      expect(await rows(await store.db(), 'cards')).toEqual(before);
    },
  );

  it('the wipe is one transaction: a failing deletion leaves everything as it was', async () => {
    const store = await signedInWithReview(ADA);
    const connection = await store.db();
    const tables = ['modules', 'cards', 'note_sets', 'pending_reviews'];
    const before = await Promise.all(tables.map((t) => rows(connection, t)));
    // The last deletion finds no table to delete from, after the first four have run.
    await connection.execAsync('ALTER TABLE meta RENAME TO meta_aside');
    // The table's name in the message shows that the failure came at the intended deletion and not
    // at an earlier one.
    await expect(store.wipe()).rejects.toThrow(/no such table: meta/);
    // The table gets its name back before the checks, because `getMeta` reads from it. The meta
    // value is checked separately below, as `tables` doesn't include it.
    await connection.execAsync('ALTER TABLE meta_aside RENAME TO meta');
    expect(await Promise.all(tables.map((t) => rows(connection, t)))).toEqual(before);
    expect(await store.getMeta('today')).toBe('{}');
  });
});

describe('a queue an older app left', () => {
  // The queue as the app kept it before each review carried its account.
  const OLDER_QUEUE = `CREATE TABLE pending_reviews (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    card_id TEXT NOT NULL,
    rating INTEGER NOT NULL,
    reviewed_at TEXT NOT NULL
  );
  CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
  INSERT INTO pending_reviews (card_id, rating, reviewed_at)
    VALUES ('card-1', 3, '2025-03-10T12:00:00.000Z'), ('card-2', 1, '2025-03-10T12:01:00.000Z');`;

  // Writes the file with a plain SQLite connection and closes it before the store is loaded, so
  // the store finds the older tables on its first opening.
  async function upgradedFrom(setup: string): Promise<Store> {
    jest.resetModules();
    const older = new Database(join(sqliteFake.freshDirectory(), DATABASE_NAME));
    older.exec(setup);
    older.close();
    return jest.requireActual<Store>('./database');
  }

  it('binds its reviews to the address the older app kept, and keeps nothing of that key', async () => {
    const store = await upgradedFrom(
      `${OLDER_QUEUE} INSERT INTO meta (key, value) VALUES ('queue_owner', '${ADA}'), ('today', '{}');`,
    );
    expect((await store.queuedBy(ADA)).map((r) => [r.seq, r.card_id, r.rating])).toEqual([
      [1, 'card-1', 3],
      [2, 'card-2', 1],
    ]);
    // The old owner key is used up by the upgrade, while the other meta values stay.
    expect(await rows(await store.db(), 'meta')).toEqual([{ key: 'today', value: '{}' }]);
    await store.recordReview(ADA, card('card-3'), 4, UPDATE, NOW);
    // The numbering goes on after the upgraded rows: they keep 1 and 2, and the new review gets 3.
    expect((await store.pending()).map((r) => r.seq)).toEqual([1, 2, 3]);
  });

  it('gives reviews without an address to the account signed in when it opens, and a sign-out keeps them', async () => {
    const { saveSession } =
      jest.requireActual<typeof import('../session/sessionStore')>('../session/sessionStore');
    // The session must be saved before the store opens the file, because the account signed in at
    // that moment becomes the owner of the two reviews.
    await saveSession({ access_token: 'a', refresh_token: 'r', expires_at: 0, email: ADA });
    const claimed = await upgradedFrom(OLDER_QUEUE);
    expect((await claimed.practiceOverview(NOW, ADA)).waiting).toBe(2);
    // The sign-out's wipe keeps only reviews with an account, so this also shows that the
    // ownership was written to the rows and not just assumed while reading.
    await claimed.wipe({ keepQueue: true });
    expect((await claimed.queuedBy(ADA)).map((r) => r.card_id)).toEqual(['card-1', 'card-2']);

    // Signed out when it opens: nobody can be their owner, and a sign-out's wipe drops them.
    await saveSession(null);
    const dropped = await upgradedFrom(OLDER_QUEUE);
    await dropped.wipe({ keepQueue: true });
    expect(await dropped.pending()).toEqual([]);
  });

  it('gives every review it kept a key of its own, and each new review one too', async () => {
    const store = await upgradedFrom(OLDER_QUEUE);
    await store.recordReview(ADA, card('card-3'), 4, UPDATE, NOW);
    const keys = (await store.pending()).map((r) => r.idempotency_key);
    expect(keys).toHaveLength(3);
    // Three reviews must give three different keys: two were made during the upgrade and one by
    // the new rating. A single default value for the upgraded rows would fail here.
    expect(new Set(keys).size).toBe(3);
    // Accepts 32 hexadecimal digits as well as the 36 characters of a UUID with hyphens.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('drops the staging tables an older app kept in the file, with what a cut replacement left there', async () => {
    const store = await upgradedFrom(
      `${OLDER_QUEUE} CREATE TABLE staged_cards (id TEXT NOT NULL, question TEXT);
      INSERT INTO staged_cards VALUES ('card-9', 'left over');
      CREATE TABLE staged_modules (id TEXT NOT NULL); CREATE TABLE staged_note_sets (id TEXT NOT NULL);`,
    );
    // A full replacement is run before looking, so the tables must be gone after the store's
    // normal work and not only after the opening. The leftover `card-9` must not have slipped into
    // the new copy.
    await store.replaceAll(snapshot());
    const tables = await (
      await store.db()
    ).getAllAsync<{ name: string }>("SELECT name FROM sqlite_schema WHERE name LIKE 'staged_%'");
    expect(tables).toEqual([]);
    expect((await rows(await store.db(), 'cards')).map((row) => row.id)).not.toContain('card-9');
  });
});

describe('meta values and wipe', () => {
  it('gives none for a key never set, and keeps one row with the second value of a key', async () => {
    const store = await startApp();
    expect(await store.getMeta('today')).toBeNull();
    expect(await store.syncedAt()).toBeNull();
    await store.setMeta('today', 'first');
    await store.setMeta('today', 'second');
    // The second value takes the place of the first; a further row for the same key would show in
    // this raw read.
    expect(await rows(await store.db(), 'meta')).toEqual([{ key: 'today', value: 'second' }]);
  });

  it('wipe empties all five tables and leaves them usable', async () => {
    const store = await startApp();
    await store.replaceAll(snapshot());
    await store.recordReview(ADA, card('card-1'), 3, UPDATE);
    await store.setMeta('today', '{}');

    // Without `keepQueue` the queued reviews go as well, unlike at a sign-out.
    await store.wipe();

    const connection = await store.db();
    for (const table of ['modules', 'cards', 'note_sets', 'pending_reviews', 'meta']) {
      expect(await rows(connection, table)).toEqual([]);
    }
    // `synced_at` is a meta value, so it goes with its table and the store reads as never synced.
    expect(await store.syncedAt()).toBeNull();
    expect(await store.pending()).toEqual([]);
    expect(await store.modulesWithDue()).toEqual([]);
    // The tables were emptied and not dropped, so a new copy can be stored on the same connection
    // at once.
    await store.replaceAll(snapshot());
    expect(await store.modulesWithDue()).toHaveLength(3);
  });
});
