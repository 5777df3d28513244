/*
 * Checks which cards return to the session queue after a rating, right at the edge of the window.
 * `updateDueIn` builds an update due a given number of milliseconds after the fixed `REVIEWED_AT`,
 * and each case hands that same instant to `requeue`, so the difference is exact and the clock
 * plays no part.
 */
import { REQUEUE_WINDOW_MS, requeue } from './requeue';
import type { CardUpdate } from './schedule';

const REVIEWED_AT = new Date('2025-03-10T12:00:00.000Z');

type TestCard = CardUpdate & { id: string; question: string };

const card = (id: string): TestCard => ({
  id,
  question: `Question ${id}`,
  due: '2025-03-10T08:00:00.000Z',
  stability: 0,
  difficulty: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  last_review: null,
  learning_steps: 0,
});

const updateDueIn = (ms: number): CardUpdate => ({
  due: new Date(REVIEWED_AT.getTime() + ms).toISOString(),
  stability: 0.4,
  difficulty: 6.2,
  reps: 1,
  lapses: 0,
  state: 1,
  last_review: REVIEWED_AT.toISOString(),
  learning_steps: 1,
});

describe('requeue', () => {
  const queue = [card('a'), card('b'), card('c')];

  it('puts a card due exactly 15 minutes after the review at the back with its new fields', () => {
    const update = updateDueIn(REQUEUE_WINDOW_MS);
    const next = requeue(queue, queue[0] as TestCard, update, REVIEWED_AT);
    expect(next.map((c) => c.id)).toEqual(['b', 'c', 'a']);
    expect(next[2]).toEqual({ ...card('a'), ...update });
  });

  // With the case above this pins the comparison as inclusive: 900,000 ms stays, 900,001 ms goes.
  it('leaves out a card due one millisecond later than that', () => {
    const next = requeue(
      queue,
      queue[0] as TestCard,
      updateDueIn(REQUEUE_WINDOW_MS + 1),
      REVIEWED_AT,
    );
    expect(next.map((c) => c.id)).toEqual(['b', 'c']);
  });

  // The rest of a one-card queue is empty, so the returning card is the whole result.
  it('keeps the single card of a queue when it comes back at once', () => {
    const only = [card('a')];
    expect(requeue(only, only[0] as TestCard, updateDueIn(60_000), REVIEWED_AT)).toHaveLength(1);
  });
});
