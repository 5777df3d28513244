/*
 * Checks how waits are worded, what the scheduler is given and gives back, and which cards it can
 * work with. The `review` cases spy on `FSRS.prototype.next` without replacing it, so the real
 * algorithm runs while its arguments are recorded. Scheduling calls get the fixed `NOW` instead of
 * the clock.
 */
import { FSRS, type Card as FsrsCard } from 'ts-fsrs';

import * as schedule from './schedule';
import { after, previews, review, type Rating, type Schedulable } from './schedule';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const NOW = new Date('2025-03-10T09:00:00.000Z');

const newCard: Schedulable = {
  due: '2025-03-10T08:00:00.000Z',
  stability: 0,
  difficulty: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  last_review: null,
  learning_steps: 0,
};

const reviewedCard: Schedulable = {
  due: '2025-03-09T08:00:00.000Z',
  stability: 12.5,
  difficulty: 5.1,
  reps: 4,
  lapses: 1,
  state: 2,
  last_review: '2025-02-25T08:00:00.000Z',
  learning_steps: 0,
};

// The rows sit on either side of each change of unit. Each unit is rounded from the already
// rounded smaller one: 89 min 30 s becomes 90 min, then 1.5 h, then "2 h", although it is just
// under an hour and a half. Likewise 35 h 30 min becomes 36 h and so "2 days". Months count as 30
// days, so 45 days is 1.5 and reads "2 mo".
describe('after', () => {
  it.each([
    ['20 seconds', 20 * SECOND, '1 min'],
    ['a due time already past', -5 * MINUTE, '1 min'],
    ['10 minutes', 10 * MINUTE, '10 min'],
    ['59 minutes 29 seconds', 59 * MINUTE + 29 * SECOND, '59 min'],
    ['59 minutes 30 seconds', 59 * MINUTE + 30 * SECOND, '1 h'],
    ['89 minutes', 89 * MINUTE, '1 h'],
    ['89 minutes 30 seconds', 89 * MINUTE + 30 * SECOND, '2 h'],
    ['23 hours 29 minutes', 23 * HOUR + 29 * MINUTE, '23 h'],
    ['23 hours 30 minutes', 23 * HOUR + 30 * MINUTE, '1 day'],
    ['35 hours 29 minutes', 35 * HOUR + 29 * MINUTE, '1 day'],
    ['35 hours 30 minutes', 35 * HOUR + 30 * MINUTE, '2 days'],
    ['30 days 11 hours', 30 * DAY + 11 * HOUR, '30 days'],
    ['30 days 12 hours', 30 * DAY + 12 * HOUR, '1 mo'],
    ['44 days', 44 * DAY, '1 mo'],
    ['45 days', 45 * DAY, '2 mo'],
    ['365 days', 365 * DAY, '12 mo'],
  ])('a wait of %s reads %s', (_, ms, text) => {
    expect(after(ms)).toBe(text);
  });
});

describe('review', () => {
  let next: jest.SpyInstance;

  beforeEach(() => {
    // Without a mock implementation the spy passes calls through to the real method.
    next = jest.spyOn(FSRS.prototype, 'next');
  });

  afterEach(() => {
    next.mockRestore();
  });

  // The card from the first recorded call, so `review` must have run before this is used.
  function cardGiven(): FsrsCard {
    return next.mock.calls[0][0] as FsrsCard;
  }

  it.each([
    ['none', null],
    ['empty', ''],
    ['absent', undefined],
  ])('a card whose last review is %s reaches the scheduler without one', (_, lastReview) => {
    review({ ...newCard, last_review: lastReview }, 3, NOW);
    // The key itself must be missing; one present with the value `undefined` would fail here.
    expect(cardGiven()).not.toHaveProperty('last_review');
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('a card whose learning steps are %s reaches the scheduler with 0', (_, steps) => {
    review({ ...newCard, learning_steps: steps }, 1, NOW);
    expect(cardGiven().learning_steps).toBe(0);
  });

  it('hands the scheduler the stored fields with no elapsed or scheduled days', () => {
    review({ ...reviewedCard, state: 3, learning_steps: 2 }, 2, NOW);
    // Stored cards carry no elapsed or scheduled days, so both are filled in as 0, and the time
    // strings become `Date` objects.
    expect(cardGiven()).toEqual({
      due: new Date(reviewedCard.due),
      stability: 12.5,
      difficulty: 5.1,
      elapsed_days: 0,
      scheduled_days: 0,
      reps: 4,
      lapses: 1,
      state: 3,
      learning_steps: 2,
      last_review: new Date('2025-02-25T08:00:00.000Z'),
    });
    expect(next.mock.calls[0][1]).toBe(NOW);
    expect(next.mock.calls[0][2]).toBe(2);
  });

  it.each([1, 2, 3, 4] as const)(
    'rating %d gives due and last review in the app’s time form, even from a due without milliseconds',
    (rating: Rating) => {
      for (const card of [newCard, { ...reviewedCard, due: '2025-03-09T08:00:00Z' }]) {
        const update = review(card, rating, NOW);
        // The length of a `toISOString` result, milliseconds included. The second card's own due
        // has only 20 characters, so this shows that the form does not depend on the input.
        expect(update.due).toHaveLength(24);
        expect(update.due.endsWith('Z')).toBe(true);
        expect(update.last_review).toBe(NOW.toISOString());
        expect(Date.parse(update.due)).toBeGreaterThan(NOW.getTime());
      }
    },
  );

  it('counts the review and a lapse on "Again" for a card under review', () => {
    const update = review(reviewedCard, 1, NOW);
    // The card starts with 4 reviews and 1 lapse, and "Again" adds one to each.
    expect(update).toMatchObject({ reps: 5, lapses: 2 });
    expect(Number.isInteger(update.learning_steps)).toBe(true);
  });
});

describe('previews', () => {
  it('gives a minute for "Again" on a new card and longer waits for better ratings', () => {
    const texts = previews(newCard, NOW);
    // Whole-number keys are listed in ascending order whatever order they were added in, so this
    // checks which ratings are present, not how they were filled in.
    expect(Object.keys(texts)).toEqual(['1', '2', '3', '4']);
    expect(texts[1]).toBe('1 min');
    expect(texts[4]).toMatch(/days?$/);
  });
});

describe('canSchedule', () => {
  // A state must be a whole number from 0 to 3. `NaN` is tested because it passes the type
  // `number` and only a check at run time can refuse it.
  it.each([
    ['a new card', newCard, true],
    ['a reviewed card', reviewedCard, true],
    ['a state above 3', { ...reviewedCard, state: 4 }, false],
    ['a negative state', { ...reviewedCard, state: -1 }, false],
    ['a state that is a fraction', { ...reviewedCard, state: 1.5 }, false],
    ['a last review that is not a time', { ...reviewedCard, last_review: 'yesterday' }, false],
    ['a stability that is not a number', { ...reviewedCard, stability: Number.NaN }, false],
  ])('%s: %p', (_, card, expected) => {
    expect(schedule.canSchedule(card, NOW)).toBe(expected);
  });
});
