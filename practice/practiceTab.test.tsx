// The Practice tab through its route, on a real SQLite file, with the local app.site behind sync.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { API } from '../session/endpoints';
import type { Snapshot, SnapshotCard } from '../store/types';
import { networkFake } from '../test/fakes/expo-network';
import { screenTestApp, signedInOnEmptyPhone } from '../test/screenTests';

const app = screenTestApp();

beforeEach(async () => {
  await signedInOnEmptyPhone(app);
});

const HOUR = 3_600_000;
/**
 * Negative values lie in the past. The clock is read at each call, so due times hold relative to
 * the running test.
 */
const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * A negative `dueIn` makes a card that is already due. With `options` null it is a plain card,
 * which a session shows with "Show answer" and rating buttons instead of choices.
 */
function card(id: string, moduleId: string, dueIn: number): SnapshotCard {
  return {
    id,
    module_id: moduleId,
    question: `Question ${id}`,
    answer: `Answer ${id}`,
    options: null,
    due: fromNow(dueIn),
    stability: 3,
    difficulty: 5,
    reps: 2,
    lapses: 0,
    state: 2,
    last_review: fromNow(-48 * HOUR),
    learning_steps: 0,
  };
}

function note(id: string, moduleId: string) {
  return { id, module_id: moduleId, title: id, body_md: 'Notes', created_at: fromNow(-HOUR) };
}

// A local copy as a sync would have left it, so that gaining focus starts no sync.
async function seed(snapshot: Partial<Snapshot>) {
  // `at` set to now is what makes the copy count as fresh. The spread comes last, so whatever a
  // test passes replaces the default, and `seed({})` gives an empty copy that has nevertheless
  // been synced.
  await app.database.replaceAll({
    modules: [],
    cards: [],
    noteSets: [],
    at: new Date().toISOString(),
    ...snapshot,
  });
}

/**
 * Throws unless exactly one refresh control is drawn, and is looked up anew each time so that its
 * props are current.
 */
const spinner = () => screen.UNSAFE_getByType(RefreshControl);

/**
 * Calls the refresh handler directly in place of the gesture, then waits for the spinner to stop.
 * Callers can therefore check the outcome with `getBy` and `queryBy` at once, and a spinner that
 * never stops fails the test here.
 */
async function pullDown() {
  await act(async () => {
    spinner().props.onRefresh();
  });
  await waitFor(() => expect(spinner().props.refreshing).toBe(false));
}

/**
 * Waits for the heading only, which may be drawn before the counts have been read; tests wait for
 * their own data after it.
 */
async function openPractice() {
  renderRouter('./routes', { initialUrl: '/practice' });
  await screen.findByText('PRACTICE');
}

describe('the Practice tab', () => {
  it('lists each module with its counts, plurals and the sync line', async () => {
    // The three modules cover the wordings: one with a due card and several note sets, one with
    // nothing, and one with a single card not yet due. The codes also cover text, null and an
    // empty string.
    await seed({
      modules: [
        { id: 'graphs', code: 'CS1', title: 'Graphs' },
        { id: 'empty', code: null, title: 'Empty module' },
        { id: 'later', code: '', title: 'Later module' },
      ],
      cards: [
        card('g1', 'graphs', -HOUR),
        card('g2', 'graphs', 24 * HOUR),
        card('g3', 'graphs', 48 * HOUR),
        card('l1', 'later', 24 * HOUR),
      ],
      noteSets: [note('n1', 'graphs'), note('n2', 'graphs'), note('n3', 'later')],
    });
    const [queuedCard] = await app.database.dueCards('graphs');
    if (!queuedCard) throw new Error('nothing due in the seed');
    // The review is queued while its new due time stays in the past, so the same card counts both
    // as due and as one review waiting to send.
    await app.database.recordReview(app.site.demo.email, queuedCard, 1, {
      ...queuedCard,
      due: fromNow(-HOUR),
    });

    await openPractice();
    expect(await screen.findByText('1 card due')).toBeTruthy();
    expect(screen.getByText('Synced just now · 1 review waiting to send')).toBeTruthy();
    expect(screen.getByText('CS1')).toBeTruthy();
    expect(screen.getByText('3 cards · 1 due')).toBeTruthy();
    expect(screen.getByText('Review 1')).toBeTruthy();
    expect(screen.getByText('2 note sets')).toBeTruthy();
    expect(screen.getByText('0 cards · 0 due')).toBeTruthy();
    expect(screen.getByText('No cards yet.')).toBeTruthy();
    expect(screen.getByText('1 card · 0 due')).toBeTruthy();
    // `getByText` accepts a single match, so this line belongs to the later module alone; the
    // module without cards says "No cards yet." instead.
    expect(screen.getByText("Nothing due. Cards come back just before you'd forget.")).toBeTruthy();
    expect(screen.getByText('1 note set')).toBeTruthy();
    expect(screen.queryByText(/^Nothing here yet/)).toBeNull();
    // The seeded copy is fresh, so opening the tab asked nothing of the site even with a review
    // waiting.
    expect(app.site.count(API.sync)).toBe(0);
  });

  it('reads "All caught up" with no review button when nothing is due', async () => {
    await seed({
      modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
      cards: [card('g1', 'graphs', HOUR)],
    });
    await openPractice();
    await screen.findByText('1 card · 0 due');
    expect(screen.getByText('All caught up')).toBeTruthy();
    expect(screen.getByText('Synced just now')).toBeTruthy();
    // The pattern would match a button such as "Review 1", whatever its count.
    expect(screen.queryByText(/^Review /)).toBeNull();
  });

  it('opens a module’s note sets from its notes row', async () => {
    await seed({
      modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
      noteSets: [note('n1', 'graphs')],
    });
    // Rendered here rather than through `openPractice`, because the test needs the returned router
    // to read the path.
    const router = renderRouter('./routes', { initialUrl: '/practice' });
    fireEvent.press(await screen.findByText('1 note set'));
    await waitFor(() => expect(router.getPathname()).toBe('/notes/graphs'));
  });

  it('starts a sync on the first focus after a wipe and shows what it brought', async () => {
    // Nothing is seeded, so there is no sync time and the focus itself has to start the sync. The
    // module awaited below comes from the site.
    await openPractice();
    await waitFor(() => expect(app.site.count(API.sync)).toBe(1));
    expect(await screen.findByText('Algorithms and Data Structures')).toBeTruthy();
    expect(screen.getByText('Synced just now')).toBeTruthy();
    expect(screen.queryByText(/^Nothing here yet/)).toBeNull();
  });

  it('shows the empty panel while there are no modules and no sync is running', async () => {
    // An empty copy with a sync time keeps the focus from starting a sync; without the seed, the
    // sync would fill the tab.
    await seed({});
    await openPractice();
    expect(
      await screen.findByText(
        'Nothing here yet. Pull down to sync, or make notes and cards on the website first.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('All caught up')).toBeTruthy();
  });

  it('shows the offline notice after a refresh without a connection, until one with', async () => {
    const offline =
      "You're offline. Practise anyway: your reviews are kept and sent when you're back.";
    await seed({ modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }] });
    await openPractice();
    await screen.findByText('Graphs');
    expect(screen.queryByText(offline)).toBeNull();

    // With no `times`, the fault holds until `clearFaults`, so the notice depends on the
    // connection and not on how many requests are made.
    app.site.fault({ path: API.sync, drop: true });
    await pullDown();
    expect(screen.getByText(offline)).toBeTruthy();
    expect(screen.getByText('Graphs')).toBeTruthy();

    app.site.clearFaults();
    await pullDown();
    expect(screen.queryByText(offline)).toBeNull();
  });

  it('offers Try again on the offline notice, which syncs again as a pull-down does', async () => {
    await seed({ modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }] });
    await openPractice();
    await screen.findByText('Graphs');
    // Only the first sync is dropped. The site counts that request too, so the one started by Try
    // again makes two.
    app.site.fault({ path: API.sync, drop: true, times: 1 });
    await pullDown();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(app.site.count(API.sync)).toBe(2));
    await waitFor(() => expect(screen.queryByText(/^You're offline/)).toBeNull());
    expect(screen.getByText('Synced just now')).toBeTruthy();
  });

  it('hides the offline notice after a refresh that fails for another reason, and shows no message', async () => {
    const offline =
      "You're offline. Practise anyway: your reviews are kept and sent when you're back.";
    await seed({ modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }] });
    await openPractice();
    await screen.findByText('Graphs');
    app.site.fault({ path: API.sync, drop: true });
    await pullDown();
    expect(screen.getByText(offline)).toBeTruthy();

    app.site.clearFaults();
    // The second failure is an answer with status 500: the site was reached, so the offline notice
    // must go, and the error text in the body must not take its place.
    app.site.fault({ path: API.sync, status: 500, body: { error: 'Service down for a moment' } });
    await pullDown();
    expect(screen.queryByText(offline)).toBeNull();
    expect(screen.queryByText(/Service down/)).toBeNull();
    expect(screen.getByText('Graphs')).toBeTruthy();
  });

  it('starts no sync when the reload on focus fails', async () => {
    // Nothing is seeded, so a reload that succeeded would start a sync, as on the first focus
    // after a wipe. The count of zero below therefore comes from the failed read.
    jest.spyOn(app.database, 'practiceOverview').mockRejectedValueOnce(new Error('disk I/O error'));
    await openPractice();
    await waitFor(() => expect(app.database.practiceOverview).toHaveBeenCalledTimes(1));
    // A sync that was wrongly started would need a moment to reach the site, so the timers move on
    // before its absence is checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(app.site.count(API.sync)).toBe(0);
    expect(screen.getByText('Synced never')).toBeTruthy();
  });

  it('reloads the lists from the new copy after a pull-down', async () => {
    // The module exists only in the local copy, so its disappearance shows that the lists were
    // read again after the copy was replaced.
    await seed({ modules: [{ id: 'local', code: null, title: 'Only on the phone' }] });
    await openPractice();
    await screen.findByText('Only on the phone');
    await pullDown();
    expect(screen.getByText('Algorithms and Data Structures')).toBeTruthy();
    expect(screen.queryByText('Only on the phone')).toBeNull();
    expect(screen.getByText(/^\d+ cards due$/)).toBeTruthy();
  });

  it('reads its counts once per press on its tab, and never hands an old reading to a later focus', async () => {
    await seed({
      modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
      cards: [card('g1', 'graphs', -HOUR)],
    });
    const read = jest.spyOn(app.database, 'practiceOverview');
    // Starting on another tab makes the first press on Practice a real change of focus.
    renderRouter('./routes', { initialUrl: '/account' });
    const tab = async (name: RegExp) => fireEvent.press(await screen.findByLabelText(name));

    await tab(/^Practice, tab/);
    expect(await screen.findByText('1 card · 1 due')).toBeTruthy();
    // The press starts a reading and the focus takes that same one; a focus that asked again would
    // make two calls.
    expect(read).toHaveBeenCalledTimes(1);
    // A press on the tab already shown is no focus: nothing is read for one.
    await tab(/^Practice, tab/);
    expect(read).toHaveBeenCalledTimes(1);

    // Written straight to the database while the tab is shown, so the reading already taken is now
    // out of date. If it were kept for the next focus, the tab would still say "1 due".
    await app.database.recordReview(app.site.demo.email, { id: 'g1' }, 4, {
      due: fromNow(48 * HOUR),
      stability: 9,
      difficulty: 5,
      reps: 3,
      lapses: 0,
      state: 2,
      last_review: fromNow(0),
      learning_steps: 0,
    });
    await tab(/^Account, tab/);
    await tab(/^Practice, tab/);
    expect(await screen.findByText('1 card · 0 due')).toBeTruthy();
    expect(screen.getByText(/· 1 review waiting to send$/)).toBeTruthy();
    // Practice was pressed three times but gained focus twice, and each focus cost one reading.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a reading begun by a press before a sign-out is never handed to a later focus', async () => {
    await seed({
      modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
      cards: [card('g1', 'graphs', -HOUR)],
    });
    const early = jest.requireActual<typeof import('./earlyOverview')>('./earlyOverview');
    // The reading starts while the seeded module is still there, so its own answer could list
    // Graphs. The wipe changes the count stored with it, which makes `takeOverview` drop it and
    // read the emptied database.
    early.readOverviewEarly();
    await app.database.wipe();
    expect((await early.takeOverview()).modules).toEqual([]);
  });

  it('shows the new due counts when the tab is shown again after a review session', async () => {
    await seed({
      modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
      cards: [card('g1', 'graphs', -HOUR)],
    });
    // The sync that leaving starts cannot send, so the local copy stays as the session left it.
    app.site.fault({ path: API.review, drop: true });
    const router = renderRouter('./routes', { initialUrl: '/practice' });
    fireEvent.press(await screen.findByText('Review 1'));
    fireEvent.press(await screen.findByText('Show answer'));
    // The accessible name goes on with the interval, which depends on the schedule, so only its
    // start is matched.
    fireEvent.press(await screen.findByLabelText(/^Easy, /));
    fireEvent.press(await screen.findByText('Back'));

    await waitFor(() => expect(router.getPathname()).toBe('/practice'));
    // The rating moved the card's due time ahead. The old count would remain if the tab kept what
    // it had read before the session.
    expect(await screen.findByText('1 card · 0 due')).toBeTruthy();
    expect(screen.getByText('All caught up')).toBeTruthy();
    expect(screen.queryByText('Review 1')).toBeNull();
  });

  it('updates its sync line by itself when the sync started by leaving a session has sent the review', async () => {
    await seed({
      modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
      cards: [card('g1', 'graphs', -HOUR)],
    });
    // The first upload waits, so the tab is shown again while the review is still queued.
    app.site.fault({ path: API.review, times: 1, delayMs: 200 });
    const router = renderRouter('./routes', { initialUrl: '/practice' });
    fireEvent.press(await screen.findByText('Review 1'));
    fireEvent.press(await screen.findByText('Show answer'));
    fireEvent.press(await screen.findByLabelText(/^Easy, /));
    fireEvent.press(await screen.findByText('Back'));
    await waitFor(() => expect(router.getPathname()).toBe('/practice'));
    // The upload is held for 200 ms, which leaves time to see the review still queued.
    expect(await screen.findByText('Synced just now · 1 review waiting to send')).toBeTruthy();

    // A string matches the whole text, so the longer line with the waiting review does not satisfy
    // this; it passes once the queue has been sent and the line redrawn.
    expect(await screen.findByText('Synced just now')).toBeTruthy();
    // The card is the phone's own, so the service refuses it for good; either way it left the queue.
    expect(app.site.count(API.review)).toBe(1);
    // The sync goes on after the upload and brings the site's own copy, replacing the seeded
    // module.
    expect(await screen.findByText('Algorithms and Data Structures')).toBeTruthy();
  });

  it('sends the waiting reviews by itself when the connection comes back, and updates its line', async () => {
    await seed({
      modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
      cards: [card('g1', 'graphs', -HOUR)],
    });
    const [due] = await app.database.dueCards('graphs');
    if (!due) throw new Error('nothing due in the seed');
    // Recorded directly in the database, without a session whose closing would start a sync. The
    // review therefore stays queued until the network event below.
    await app.database.recordReview(app.site.demo.email, due, 3, { ...due, due: fromNow(HOUR) });
    await openPractice();
    expect(await screen.findByText('Synced just now · 1 review waiting to send')).toBeTruthy();
    expect(app.site.count(API.review)).toBe(0);

    await act(async () => {
      networkFake.online();
    });
    expect(await screen.findByText('Synced just now')).toBeTruthy();
    expect(app.site.count(API.review)).toBe(1);
  });

  it('redraws when a sync started elsewhere ends, and a wipe empties it', async () => {
    await seed({ modules: [{ id: 'local', code: null, title: 'Only on the phone' }] });
    await openPractice();
    await screen.findByText('Only on the phone');
    await act(async () => {
      // This sync is started without the tab's refresh or focus, so the tab can show the result
      // only by noticing that a sync has ended.
      await app.syncing.sync();
    });
    expect(await screen.findByText('Algorithms and Data Structures')).toBeTruthy();
    await act(async () => {
      await app.database.wipe();
    });
    expect(await screen.findByText('Synced never')).toBeTruthy();
    expect(screen.queryByText('Algorithms and Data Structures')).toBeNull();
  });

  it('clears the spinner when the local app.database fails during a refresh', async () => {
    await seed({ modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }] });
    await openPractice();
    await screen.findByText('Graphs');
    // Here `sync` itself rejects, unlike a dropped connection, which the tab turns into a notice.
    // `pullDown` waits for the spinner, so it would time out if the rejection left it turning.
    jest.spyOn(app.syncing, 'sync').mockRejectedValueOnce(new Error('database is locked'));
    await pullDown();
    expect(screen.getByText('Graphs')).toBeTruthy();
  });
});

describe('the first sync, watched on the empty tab', () => {
  // At about 250 bytes a card the snapshot comes to roughly 30 KB, or some fifteen pieces of 2,048
  // bytes, enough for the progress to be seen at several values.
  const CARDS = 120;
  const snapshot: Snapshot = {
    modules: [{ id: 'graphs', code: 'CS1', title: 'Graphs' }],
    cards: Array.from({ length: CARDS }, (_, i) => card(`c${i}`, 'graphs', HOUR)),
    noteSets: [],
    at: new Date().toISOString(),
  };
  // The snapshot in slow pieces, its length announced or not.
  const trickle = (declareLength: boolean) =>
    app.site.fault({
      path: API.sync,
      times: 1,
      status: 200,
      body: snapshot,
      pieceBytes: 2048,
      pauseMs: 200,
      declareLength,
    });
  // Gives null when no bar is drawn, so it serves for sampling and for checking absence.
  const bar = () => screen.queryByRole('progressbar', { name: 'Getting your cards' });
  const READY = '120 cards ready to practise.';

  it('shows the fraction of the announced length growing, then the count of cards', async () => {
    trickle(true);
    await openPractice();
    const seen: number[] = [];
    // `waitFor` runs this again and again until the last line passes, so it doubles as a sampler.
    // The value is recorded before the expectation, which throws on every round until the final
    // count appears.
    await waitFor(() => {
      const shown = bar();
      if (shown) seen.push(Number(shown.props['aria-valuenow']));
      expect(screen.queryByText(READY)).toBeTruthy();
    });
    // Polling can record the same value several times, so distinct values are counted.
    expect(new Set(seen).size).toBeGreaterThan(3);
    // Equality with a sorted copy means the fraction never went back. The numeric comparison is
    // needed because a plain sort orders numbers as text, with 10 before 9.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // A first value under half shows that the bar was there early in the download, not just near
    // its end.
    expect(seen[0]).toBeLessThan(50);
    expect(bar()).toBeNull();
    expect(screen.getByText('Graphs')).toBeTruthy();
    expect(screen.getByText(`${CARDS} cards · 0 due`)).toBeTruthy();
    expect(screen.queryByText(/^Nothing here yet/)).toBeNull();
  });

  it('without a length shows what has come so far, and the count at the end', async () => {
    trickle(false);
    await openPractice();
    // With no announced length there is no whole to take a fraction of, so the tab gives the
    // amount received and draws no bar.
    expect(await screen.findByText(/^\d+ KB so far$/)).toBeTruthy();
    expect(bar()).toBeNull();
    expect(await screen.findByText(READY)).toBeTruthy();
  });

  it('says nothing of a count after a later sync', async () => {
    trickle(true);
    await openPractice();
    expect(await screen.findByText(READY)).toBeTruthy();
    // The slow answer was good for one request, so this sync gets the site's usual one. It also
    // succeeds, yet the message about ready cards belongs to the first sync and must be gone.
    await pullDown();
    expect(screen.queryByText(READY)).toBeNull();
  });
});
