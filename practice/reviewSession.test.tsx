// The review session through its route, on a real SQLite file, with the local app.site behind sync.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import { API } from '../session/endpoints';
import type { SnapshotCard } from '../store/types';
import { screenTestApp } from '../test/screenTests';

/**
 * One app serves all the cases here, so what a case leaves in its database or site must be cleared
 * before the next: `beforeEach` resets the site, and wiping the database is left to `seed`.
 */
const app = screenTestApp();

// The browser draws the next card ahead, hidden; the phone draws the front card alone. Every case
// runs both ways.
let mockCardsAhead = 0;
// Jest lifts this call above the imports. Its factory may use the outer variable only because that
// name starts with `mock`.
jest.mock('./nextCard', () => ({
  ...jest.requireActual<typeof import('./nextCard')>('./nextCard'),
  // A getter reads the variable at each access, so the value set for a group of cases takes
  // effect; a plain property would copy it once, when the factory runs.
  get CARDS_AHEAD() {
    return mockCardsAhead;
  },
}));

/**
 * The cases need the module object itself, because `jest.spyOn` replaces `review` and `previews`
 * as properties on it.
 */
const schedule = jest.requireActual<typeof import('./schedule')>('./schedule');

const MINUTE = 60_000;
/**
 * Negative values give a time already past, so `fromNow(-10 * MINUTE)` is a card that fell due ten
 * minutes ago.
 */
const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();
// The marks are decorative, hidden from screen readers; the tests still look at them.
const HIDDEN = { includeHiddenElements: true } as const;

/**
 * A never-reviewed card that is already due, so it enters the session unless `extra`, spread last,
 * says otherwise.
 */
function card(id: string, extra: Partial<SnapshotCard> = {}): SnapshotCard {
  return {
    id,
    module_id: 'm1',
    question: `Question ${id}`,
    answer: `Answer ${id}`,
    options: null,
    due: fromNow(-10 * MINUTE),
    stability: 0,
    difficulty: 0,
    reps: 0,
    lapses: 0,
    state: 0,
    last_review: null,
    learning_steps: 0,
    ...extra,
  };
}

/**
 * Wiping comes first so that ratings queued by an earlier case do not show up in `queued`.
 */
async function seed(cards: SnapshotCard[]) {
  await app.database.wipe();
  await app.database.replaceAll({
    modules: [{ id: 'm1', code: 'CS1', title: 'Graph theory' }],
    cards,
    noteSets: [],
    at: new Date().toISOString(),
  });
}

// The address is added by hand because `issueSession` alone gives a session without one, which the
// case about a missing address relies on.
beforeEach(async () => {
  app.site.reset();
  await app.sessions.saveSession({ ...app.site.issueSession(), email: app.site.demo.email });
});

/**
 * Waits for the module's title in capitals, so it suits only modules titled "Graph theory". A case
 * for an unknown module has to render the route itself.
 */
async function openSession(moduleId = 'm1') {
  renderRouter('./routes', { initialUrl: `/review/${moduleId}` });
  await screen.findByText('GRAPH THEORY');
}

/**
 * `findByText` retries until the text appears and fails if it never does, so awaiting this both
 * waits for a rating to be handled and checks the count.
 */
const counters = (text: string) => screen.findByText(text);

/**
 * Rating labels read like "Again, 1 min", so the pattern fixes the word and the comma and leaves
 * the interval open. It needs a card with a "Show answer" button, which a multiple-choice card
 * does not have.
 */
async function showAndRate(label: 'Again' | 'Hard' | 'Good' | 'Easy') {
  fireEvent.press(await screen.findByText('Show answer'));
  fireEvent.press(await screen.findByLabelText(new RegExp(`^${label}, `)));
}

/**
 * Reads the reviews waiting to be sent as pairs of card and rating, so `['a', 4]` is card a rated
 * "Easy".
 */
const queued = async () => (await app.database.pending()).map((r) => [r.card_id, r.rating]);

describe.each([0, 1])('the review session, with %i card drawn ahead', (ahead) => {
  beforeEach(() => {
    mockCardsAhead = ahead;
  });

  it('works through three cards rated "Easy" and then shows the done state', async () => {
    // The due times are out of step with the order of the list: a is 30 minutes overdue, c 10 and
    // b 5. The session must therefore show a, c, b, the longest overdue first.
    await seed([
      card('a', { due: fromNow(-30 * MINUTE) }),
      card('b', { due: fromNow(-5 * MINUTE) }),
      card('c', { due: fromNow(-10 * MINUTE) }),
    ]);
    await openSession();
    await counters('3 left · 0 done');
    expect(screen.getByText('Question a')).toBeTruthy();
    // A card drawn ahead is neither seen nor heard until it comes to the front.
    expect(screen.queryByText('Question c')).toBeNull();

    await showAndRate('Easy');
    await counters('2 left · 1 done');
    expect(screen.getByText('Question c')).toBeTruthy();
    expect(screen.queryByText('Question a')).toBeNull();
    await showAndRate('Easy');
    await counters('1 left · 2 done');
    expect(screen.getByText('Question b')).toBeTruthy();
    await showAndRate('Easy');

    await screen.findByText('Done for now.');
    expect(
      screen.getByText("3 answers kept. Each card comes back just before you'd forget it."),
    ).toBeTruthy();
    expect(await queued()).toEqual([
      ['a', 4],
      ['c', 4],
      ['b', 4],
    ]);
    // Looking a day ahead shows that the new due times reached the stored cards as well as the
    // queue: all three were overdue when seeded, and "Easy" moved each beyond the next 24 hours.
    const stored = await app.database.dueCards('m1', new Date(Date.now() + 24 * 60 * MINUTE));
    expect(stored).toEqual([]);
  });

  it('leaves out the cards the scheduler cannot work with and goes on with the others', async () => {
    // Both odd cards are due before a, so either would come to the front if it were let in. One
    // has a state outside 0 to 3, the other a last review that is not a time.
    await seed([
      card('odd-state', { due: fromNow(-30 * MINUTE), state: 7, reps: 2, stability: 3 }),
      card('a'),
      card('odd-time', {
        due: fromNow(-20 * MINUTE),
        state: 2,
        reps: 2,
        stability: 3,
        difficulty: 5,
        last_review: 'last Tuesday',
      }),
    ]);
    await openSession();
    await counters('1 left · 0 done');
    expect(screen.getByText('Question a')).toBeTruthy();
    await showAndRate('Good');
    // "Good" on this new card makes it due again within the window, so it rejoins the queue: one
    // is still left although one is done.
    await counters('1 left · 1 done');
    expect(await queued()).toEqual([['a', 3]]);
  });

  it('shows the answer with four rating buttons and their intervals', async () => {
    await seed([card('a')]);
    await openSession();
    fireEvent.press(await screen.findByText('Show answer'));
    expect(await screen.findByText('Answer a')).toBeTruthy();
    expect(screen.queryByText('Show answer')).toBeNull();
    expect(screen.getByLabelText('Again, 1 min')).toBeTruthy();
    // Only the form of these intervals is checked, since their lengths are the scheduler's to
    // decide.
    for (const label of ['Hard', 'Good', 'Easy']) {
      expect(screen.getByLabelText(new RegExp(`^${label}, \\d+ (min|h|days?|mo)$`))).toBeTruthy();
    }
  });

  it('brings a card rated "Again" back at once, answer hidden, and counts the rating', async () => {
    await seed([card('a')]);
    await openSession();
    await showAndRate('Again');

    // The card is due again in a minute, inside the 15-minute window, so the number left stays at
    // 1 while the number done rises.
    await counters('1 left · 1 done');
    expect(screen.getByText('Question a')).toBeTruthy();
    expect(screen.getByText('Show answer')).toBeTruthy();
    expect(screen.queryByText('Answer a')).toBeNull();

    // Now a card in learning: its previews are worked out afresh from its new state.
    await showAndRate('Easy');
    await screen.findByText('Done for now.');
    expect(
      screen.getByText("2 answers kept. Each card comes back just before you'd forget it."),
    ).toBeTruthy();
    // Both ratings of the same card are kept, in the order given; the second does not replace the
    // first.
    expect(await queued()).toEqual([
      ['a', 1],
      ['a', 4],
    ]);
  });

  it.each([
    ['exactly 900000 ms', 'comes back', 900_000],
    ['900001 ms', 'leaves the session', 900_001],
  ])('a card due again %s after its review %s', async (_, outcome, wait) => {
    const comesBack = outcome === 'comes back';
    await seed([card('a')]);
    // Taken before the spy is set, because afterwards `schedule.review` is the mock, which would
    // then call itself without end.
    const actual = schedule.review;
    // Only `due` is replaced, and it is counted from the review's own time. The wait is then
    // exactly 900,000 or 900,001 ms however long the test takes, which a one-millisecond boundary
    // needs.
    jest.spyOn(schedule, 'review').mockImplementation((c, rating, at = new Date()) => ({
      ...actual(c, rating, at),
      due: new Date(at.getTime() + wait).toISOString(),
    }));
    await openSession();
    await showAndRate('Good');
    if (comesBack) {
      await counters('1 left · 1 done');
      expect(screen.getByText('Question a')).toBeTruthy();
    } else {
      await screen.findByText('Done for now.');
    }
  });

  it('works out the previews as of the moment a card comes to the front, afresh when its due changes', async () => {
    await seed([card('a')]);
    const worked = jest.spyOn(schedule, 'previews');
    const stored = jest.spyOn(app.database, 'recordReview');
    await openSession();
    fireEvent.press(await screen.findByText('Show answer'));
    await screen.findByText('Answer a');
    expect(worked).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText(/^Again, /));
    await counters('1 left · 1 done');
    // Taken once the card is back in front and before the pause, as the upper limit for the time
    // its previews may be based on.
    const cameBack = Date.now();
    // The student reads the question a while before asking for the answer.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    fireEvent.press(await screen.findByText('Show answer'));
    await screen.findByText('Answer a');
    // One calculation for each time the card came to the front; showing the answer adds none.
    expect(worked).toHaveBeenCalledTimes(2);
    const [worked2, at] = worked.mock.calls[1] ?? [];
    // The fourth argument of `recordReview` is the stored update, so this shows that the second
    // previews start from the rescheduled card and not from the one first loaded.
    expect(worked2).toMatchObject({ id: 'a', due: stored.mock.calls[0]?.[3].due });
    // A time taken when the answer was asked for would fall after the pause, and so after
    // `cameBack`.
    expect(at?.getTime()).toBeLessThanOrEqual(cameBack);
  });

  it('stores one review when a rating is tapped twice while it is being stored', async () => {
    await seed([card('a'), card('b')]);
    await openSession();
    fireEvent.press(await screen.findByText('Show answer'));
    const easy = await screen.findByLabelText(/^Easy, /);
    // Nothing is awaited between the two presses, so the second arrives while the first rating is
    // still being stored. If it counted, it would queue a second review or rate card b unseen.
    fireEvent.press(easy);
    fireEvent.press(easy);
    await counters('1 left · 1 done');
    expect(await queued()).toEqual([['a', 4]]);
  });

  it('keeps the card on screen when storing its rating fails, and lets it be rated again', async () => {
    await seed([card('a')]);
    await openSession();
    // Only the next call is rejected. Later calls reach the real method, which is what lets the
    // second attempt below succeed.
    jest.spyOn(app.database, 'recordReview').mockRejectedValueOnce(new Error('disk I/O error'));
    await showAndRate('Easy');
    await waitFor(() => expect(app.database.recordReview).toHaveBeenCalledTimes(1));
    // The call has been made by now, but its rejection still has to be handled; the pause lets
    // that finish before the screen is checked for being unchanged.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByText('1 left · 0 done')).toBeTruthy();
    expect(screen.getByText('Answer a')).toBeTruthy();
    expect(await queued()).toEqual([]);

    // The answer is still open, so the rating is pressed directly; `showAndRate` would wait in
    // vain for "Show answer".
    fireEvent.press(screen.getByLabelText(/^Easy, /));
    expect(
      await screen.findByText("1 answer kept. Each card comes back just before you'd forget it."),
    ).toBeTruthy();
    expect(await queued()).toEqual([['a', 4]]);
  });

  it('queues every rating under the student the session was opened by, even after they left', async () => {
    await seed([card('a'), card('b')]);
    await openSession();
    await showAndRate('Easy');
    await counters('1 left · 1 done');
    // The screen outlives the session for a moment: a rating tapped then is still its student's.
    await act(async () => {
      await app.sessions.saveSession({
        ...app.site.issueSession(app.site.secondDemo.email),
        email: app.site.secondDemo.email,
      });
    });
    await showAndRate('Easy');
    await screen.findByText('Done for now.');
    // Card b was rated after the second student's session had been saved, yet its review must
    // carry the first student's address, just like card a's.
    expect((await app.database.pending()).map((r) => [r.card_id, r.account])).toEqual([
      ['a', app.site.demo.email],
      ['b', app.site.demo.email],
    ]);
  });

  it('stores no rating when the session it was opened with has no address', async () => {
    // Saved over the session from `beforeEach`, this time without `email`, so there is no account
    // to queue a review under.
    await app.sessions.saveSession(app.site.issueSession());
    await seed([card('a')]);
    await openSession();
    await showAndRate('Easy');
    await waitFor(() => expect(screen.getByText('1 left · 0 done')).toBeTruthy());
    expect(await queued()).toEqual([]);
  });

  describe('a multiple-choice card', () => {
    const options = [
      { text: 'Depth-first', correct: false },
      { text: 'Breadth-first', correct: true },
      { text: 'Best-first', correct: false },
    ];

    // The columns are the option picked, the rating it leads to, and the numbers of check marks
    // and crosses. The right option is marked in both rows; a wrong pick adds a cross of its own,
    // giving one of each.
    it.each([
      ['the right option', 'Breadth-first', 3, 1, 0],
      ['a wrong option', 'Best-first', 1, 1, 1],
    ])(
      'picking %s (%s) shows the outcome and "Next" rates it %d',
      async (_, pick, rating, checks, crosses) => {
        // Card b follows so that "Next" has something to show. Card a may come back within the
        // session, but only at the end of the queue.
        await seed([card('a', { options }), card('b')]);
        await openSession();
        expect(screen.queryByText('Show answer')).toBeNull();
        expect(screen.queryByTestId('option-right', HIDDEN)).toBeNull();

        fireEvent.press(await screen.findByText(pick));
        // A screen reader hears the outcome with the option, and which one was chosen.
        expect(screen.getByRole('button', { name: 'Breadth-first, right answer' })).toBeTruthy();
        const chosen = rating === 3 ? `${pick}, right answer` : `${pick}, wrong answer`;
        expect(screen.getByRole('button', { name: chosen })).toBeSelected();
        expect(screen.getByRole('button', { name: 'Depth-first' })).not.toBeSelected();
        expect(screen.getAllByTestId('option-right', HIDDEN)).toHaveLength(checks);
        expect(screen.queryAllByTestId('option-wrong', HIDDEN)).toHaveLength(crosses);
        // The choice cannot be changed.
        fireEvent.press(screen.getByText('Depth-first'));
        // "Depth-first" is a wrong option, so if this press counted after a right pick, the
        // crosses would go from 0 to 1.
        expect(screen.queryAllByTestId('option-wrong', HIDDEN)).toHaveLength(crosses);

        fireEvent.press(screen.getByText('Next'));
        await screen.findByText('Question b');
        expect(await queued()).toEqual([['a', rating]]);
        expect(screen.queryByText('Answer a')).toBeNull();
      },
    );
  });

  it('keeps only the title row and a blank counters line when the due cards cannot be read', async () => {
    await seed([card('a')]);
    // Rejects the session's read of its cards, with card a present and due, so that the failure
    // alone explains an empty screen.
    jest.spyOn(app.database, 'dueCards').mockRejectedValueOnce(new Error('disk I/O error'));
    await openSession();
    await waitFor(() => expect(app.database.dueCards).toHaveBeenCalledTimes(1));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.queryByText(/ left · /)).toBeNull();
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(screen.queryByText('Question a')).toBeNull();
    // A failed read must not pass for a module with nothing due, since card a is in fact waiting.
    expect(screen.queryByText('Nothing due here.')).toBeNull();
  });

  it('shows "Nothing due here." at once for a module with nothing due', async () => {
    // The module has a card, but it is three days away, so this is different from a module without
    // cards.
    await seed([card('a', { due: fromNow(3 * 24 * 60 * MINUTE) })]);
    await openSession();
    expect(await screen.findByText('Nothing due here.')).toBeTruthy();
    expect(screen.getByText("Cards come back just before you'd forget them.")).toBeTruthy();
  });

  it('shows an empty title and "Nothing due here." for a module not in the local copy', async () => {
    await seed([card('a')]);
    renderRouter('./routes', { initialUrl: '/review/elsewhere' });
    expect(await screen.findByText('Nothing due here.')).toBeTruthy();
    expect(screen.queryByText('GRAPH THEORY')).toBeNull();
  });

  /** Presses the phone's back button: its listeners are asked, the latest first, until one acts. */
  function pressHardwareBack(listeners: (() => boolean | null | undefined)[]): void {
    act(() => {
      // Copied before reversing, because `reverse` would reorder the caller's array. `some` stops
      // at the first listener that returns `true`, so earlier ones are not asked once the press is
      // handled.
      [...listeners].reverse().some((listener) => listener() === true);
    });
  }

  it.each([
    ['the close control', 'Close', 1],
    ['"Back" in the done state', 'Back', 2],
    ["the phone's back button", 'hardware', 1],
  ])('leaving by %s goes back at once and sends the reviews', async (_, control, rated) => {
    const backListeners: (() => boolean | null | undefined)[] = [];
    // Bound before the spy replaces it, so listeners are still registered for real while the mock
    // notes them in order.
    const addBackListener = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
      backListeners.push(listener);
      return addBackListener(event, listener);
    });
    // Two of the site's own cards, due now, so that the service accepts their reviews.
    const { sync } = jest.requireActual<typeof import('../store/sync')>('../store/sync');
    // The site's cards are fetched by a real sync into an emptied database. The far-off date below
    // then lets in cards that are not yet due.
    await app.database.wipe();
    await sync();
    const demo = await app.database.dueCards('mod-cs2041', new Date('2999-01-01T00:00:00.000Z'), 2);
    // Only the two chosen cards remain, without options, so both are rated through "Show answer".
    // They fall due two minutes and one minute ago.
    await app.database.replaceAll({
      modules: [{ id: 'mod-cs2041', code: 'CS2041', title: 'Graph theory' }],
      // Due a minute apart, so the session shows them in this order.
      cards: demo.map((c, i) => ({
        ...c,
        options: null,
        due: fromNow(-(demo.length - i) * MINUTE),
      })),
      noteSets: [],
      at: new Date().toISOString(),
    });
    // The sync above has already been counted, so the check at the end compares against this
    // number instead of zero.
    const syncsBefore = app.site.count(API.sync);

    // Starts on the practice screen so that leaving the review has a screen to go back to.
    const router = renderRouter('./routes', { initialUrl: '/practice' });
    fireEvent.press(await screen.findByText('Review 2'));
    await screen.findByText('2 left · 0 done');
    expect(router.getPathname()).toBe('/review/mod-cs2041');
    await showAndRate('Easy');
    await screen.findByText('1 left · 1 done');
    // The "Back" button belongs to the done state, so this row must rate the second card too, and
    // it expects two reviews where the others expect one.
    if (control === 'Back') {
      await showAndRate('Easy');
      await screen.findByText('Done for now.');
    }

    if (control === 'hardware') pressHardwareBack(backListeners);
    else fireEvent.press(await screen.findByLabelText(control));
    await waitFor(() => expect(router.getPathname()).toBe('/practice'));
    await waitFor(() => expect(app.site.reviews).toHaveLength(rated));
    // Compares the ids in order, so the reviews must arrive in the order the cards were rated.
    expect(app.site.reviews.map((r) => r.cardId)).toEqual(demo.slice(0, rated).map((c) => c.id));
    await waitFor(() => expect(app.site.count(API.sync)).toBe(syncsBefore + 1));
  });
});
