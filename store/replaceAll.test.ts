// A replacement large enough to take several batches per table, on real SQLite files.
import type { SQLiteDatabase } from 'expo-sqlite';

import { sqliteFake } from '../test/fakes/expo-sqlite';
import type { Snapshot, SnapshotCard } from './types';

type Store = typeof import('./database');
type Variant = 'phone' | 'web';

async function startApp(variant: Variant): Promise<Store> {
  jest.resetModules();
  sqliteFake.freshDirectory();
  if (variant === 'web') jest.doMock('./exclusive', () => jest.requireActual('./exclusive.web'));
  else jest.dontMock('./exclusive');
  return jest.requireActual<Store>('./database');
}

afterAll(() => sqliteFake.dispose());

// Texts that JSON and SQLite could each get wrong: quotes, backslashes, control characters,
// characters outside the first plane, and a text that looks like a number.
const AWKWARD = ['Größe "µ" \\ 1/2', 'line\nbreak\ttab', 'ζ → ∞ 🧬🇩🇪', '0042', ''];

function card(i: number): SnapshotCard {
  const awkward = AWKWARD[i % AWKWARD.length] ?? '';
  return {
    id: `card-${i}`,
    module_id: `mod-${i % 7}`,
    question: `Q${i} ${awkward}`,
    answer: awkward,
    options:
      i % 3 === 0
        ? [
            { text: `right ${awkward}`, correct: true, why: { page: i, note: null } },
            { text: 'wrong', correct: false },
          ]
        : i % 3 === 1
          ? []
          : null,
    due: new Date(Date.UTC(2025, 2, 1) + i * 61_001).toISOString(),
    stability: i * 0.1 + 1 / 3,
    difficulty: 1 + (i % 9) + 1e-7 * i,
    reps: i % 20,
    lapses: i % 4,
    state: i % 4,
    last_review: i % 5 === 0 ? null : '2025-02-20T09:00:00.000Z',
    ...(i % 2 === 0 ? { learning_steps: i % 3 } : {}),
  };
}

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

async function table(connection: SQLiteDatabase, name: string): Promise<unknown[]> {
  return connection.getAllAsync(`SELECT * FROM ${name} ORDER BY rowid`);
}

describe.each<Variant>(['phone', 'web'])('a replacement in batches on the %s', (variant) => {
  it('stores several thousand cards exactly as they came: every column, texts, options, nulls', async () => {
    const store = await startApp(variant);
    const snapshot = largeSnapshot(
      { cards: 2 * store.REPLACE_BATCH_ROWS + 3, noteSets: 40 },
      '2025-03-10T11:00:00.000Z',
    );
    await store.replaceAll(snapshot);
    const connection = await store.db();

    expect(await table(connection, 'modules')).toEqual(
      snapshot.modules.map((module, position) => ({ ...module, position })),
    );
    expect(await table(connection, 'cards')).toEqual(
      snapshot.cards.map((given) => ({
        ...given,
        options: given.options && given.options.length > 0 ? JSON.stringify(given.options) : null,
        learning_steps: given.learning_steps ?? 0,
      })),
    );
    expect(await table(connection, 'note_sets')).toEqual(snapshot.noteSets);
    expect(await store.syncedAt()).toBe('2025-03-10T11:00:00.000Z');

    // A multiple-choice card comes back with its options and every member they carry.
    const [first] = await store.dueCards('mod-0', new Date('2025-03-01T00:00:00.000Z'), 1);
    expect(first).toEqual({ ...snapshot.cards[0], options: snapshot.cards[0]?.options });
  });

  it('a failure in the last batch of the last table leaves the old copy whole', async () => {
    const store = await startApp(variant);
    await store.replaceAll(largeSnapshot({ cards: 30, noteSets: 3 }, '2025-03-09T00:00:00.000Z'));
    const connection = await store.db();
    await store.recordReview({ id: 'card-1' }, 3, {
      due: '2025-04-01T00:00:00.000Z',
      stability: 4,
      difficulty: 5,
      reps: 2,
      lapses: 0,
      state: 2,
      last_review: '2025-03-09T12:00:00.000Z',
      learning_steps: 0,
    });
    const batches = store.REPLACE_BATCH_ROWS;
    const larger = largeSnapshot(
      { cards: batches + 1, noteSets: 2 * batches + 1 },
      '2025-03-12T00:00:00.000Z',
    );
    const lastId = `note-${2 * batches}`;
    await connection.execAsync(
      `CREATE TRIGGER refuse BEFORE INSERT ON note_sets WHEN NEW.id = '${lastId}' ` +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const tables = ['modules', 'cards', 'note_sets', 'pending_reviews', 'meta'];
    const before = await Promise.all(tables.map((name) => table(connection, name)));

    await expect(store.replaceAll(larger)).rejects.toThrow('refused');

    expect(await Promise.all(tables.map((name) => table(connection, name)))).toEqual(before);
    // The write lock is free again: the next replacement goes through whole.
    await connection.execAsync('DROP TRIGGER refuse');
    await store.replaceAll(larger);
    expect(await connection.getFirstAsync('SELECT COUNT(*) AS n FROM note_sets')).toEqual({
      n: 2 * batches + 1,
    });
  });
});
