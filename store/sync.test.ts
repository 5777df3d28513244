// Sync against the local site over real HTTP, on a real SQLite file.
import type { CardUpdate, Rating } from '../practice/schedule';
import type { Site } from '../site';
import { API } from '../session/endpoints';
import type { Session } from '../session/sessionStore';
import type { Card } from './types';
import { signInAndLoadSeed, startSiteAndApp } from '../test/localSite';

type Fault = Parameters<Site['fault']>[0];

/**
 * Later than `LOCAL_DUE`, so a card the tests have rescheduled still counts as due and is listed.
 */
const FAR_FUTURE = new Date('2999-01-01T00:00:00.000Z');
// Stands out from anything the service schedules, so the copy shows whether it was replaced.
const LOCAL_DUE = '2998-06-01T00:00:00.000Z';
// Lets one request through untouched, so that the next fault meets the request after it.
const PASS: Omit<Fault, 'path'> = { times: 1, delayMs: 0 };

let site: Site;
let database: typeof import('./database');
let syncing: typeof import('./sync');
let sessions: typeof import('../session/sessionStore');

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
});

afterAll(async () => {
  await site.close();
});

let cards: Card[];

// Each test starts from the seed: signed in, the copy loaded by a first sync, nothing queued.
beforeEach(async () => {
  expect(await signInAndLoadSeed({ site, database, syncing, sessions })).toEqual({
    sent: 0,
    offline: false,
  });
  cards = [];
  for (const module of await database.modulesWithDue(FAR_FUTURE)) {
    cards.push(...(await database.dueCards(module.id, FAR_FUTURE, 1000)));
  }
  // Tests queue up to three reviews. With fewer cards, `slice` would quietly hand back a shorter
  // list and their counts would fail for no visible reason.
  expect(cards.length).toBeGreaterThanOrEqual(3);
  site.reset();
});

/**
 * One minute apart by index: 0 is 09:00 and 2 is 09:02. Index 9 gives a review later than those
 * `queueReviews` makes here.
 */
const reviewTime = (index: number) => new Date(Date.UTC(2030, 0, 1, 9, index));

/** Queues one review for each of the first `count` cards, oldest first. */
async function queueReviews(count: number): Promise<string[]> {
  // A count of 0 queues nothing and returns an empty list, which lets a table of cases include the
  // empty queue.
  const reviewed = cards.slice(0, count);
  for (const [index, card] of reviewed.entries()) {
    const update: CardUpdate = {
      due: LOCAL_DUE,
      stability: card.stability + 1,
      difficulty: card.difficulty,
      reps: card.reps + 1,
      lapses: card.lapses,
      state: card.state,
      last_review: reviewTime(index).toISOString(),
      learning_steps: card.learning_steps,
    };
    // Writes the card's new scheduling and the queue entry together, under the first student's
    // email. Ratings run 1, 2, 3, 4 and start over, so the fifth card would get 1 again.
    await database.recordReview(
      site.demo.email,
      card,
      ((index % 4) + 1) as Rating,
      update,
      reviewTime(index),
    );
  }
  return reviewed.map((card) => card.id);
}

/** Everything the local copy holds, to tell whether a sync replaced it. */
async function copy() {
  const connection = await database.db();
  return {
    modules: await connection.getAllAsync('SELECT * FROM modules ORDER BY position'),
    cards: await connection.getAllAsync('SELECT * FROM cards ORDER BY id'),
    notes: await connection.getAllAsync('SELECT * FROM note_sets ORDER BY id'),
    syncedAt: await database.syncedAt(),
  };
}

/**
 * Returns once the site has counted a request for the path, so the counts must be reset
 * beforehand. Tests pair it with a delayed answer, to act while that request is held.
 */
async function waitForRequest(path: string): Promise<void> {
  while (site.count(path) === 0) await new Promise((resolve) => setTimeout(resolve, 2));
}

async function dueOf(cardId: string): Promise<string | undefined> {
  const connection = await database.db();
  const row = await connection.getFirstAsync<{ due: string }>(
    'SELECT due FROM cards WHERE id = ?',
    cardId,
  );
  return row?.due;
}

/**
 * Lists card ids in queue order, and tests compare them with the ids of `queueReviews` as they
 * come, so a changed order fails as well as a lost review.
 */
const queued = async () => (await database.pending()).map((review) => review.card_id);
/**
 * The reviews the site applied, in order. `site.count` counts requests instead, so a refused or
 * repeated upload shows there but adds nothing here.
 */
const accepted = () => site.reviews.map((review) => review.cardId);

describe('sync', () => {
  it('with an empty queue sends nothing and stores the snapshot', async () => {
    // Puts a marker in place of the seed's time, so the check below can't be misled by two syncs
    // that report the same time.
    await database.setMeta('synced_at', 'before');
    expect(await syncing.sync()).toEqual({ sent: 0, offline: false });
    expect(site.count(API.review)).toBe(0);
    expect(site.count(API.sync)).toBe(1);
    expect(await database.syncedAt()).not.toBe('before');
  });

  it('sends the queue oldest first with the review fields, then replaces the copy', async () => {
    const ids = await queueReviews(3);
    expect(await syncing.sync()).toEqual({ sent: 3, offline: false });
    expect(site.received.filter((r) => r.path === API.review).map((r) => r.body)).toEqual(
      ids.map((cardId, index) => ({
        cardId,
        rating: index + 1,
        reviewedAt: reviewTime(index).toISOString(),
      })),
    );
    expect(accepted()).toEqual(ids);
    expect(await queued()).toEqual([]);
    // The queue was empty by the time the snapshot came, so no card's local scheduling was put
    // back over the service's.
    expect((await copy()).cards).not.toContainEqual(expect.objectContaining({ due: LOCAL_DUE }));
  });

  it.each([404, 400, 409, 422])(
    'a review refused with %i is dropped and the next one is sent',
    async (status) => {
      const [first, , third] = await queueReviews(3);
      // Faults are met in the order they are set. This one lets the first review through, so the
      // refusal after it hits the second.
      site.fault({ path: API.review, ...PASS });
      site.fault({ path: API.review, times: 1, status, body: { error: 'Refused.' } });
      // Two of three are counted: a refused review leaves the queue without counting as sent.
      // Keeping it would have the service refuse it again at each sync and hold up those behind
      // it.
      expect(await syncing.sync()).toEqual({ sent: 2, offline: false });
      expect(accepted()).toEqual([first, third]);
      expect(await queued()).toEqual([]);
      expect(site.count(API.sync)).toBe(1);
    },
  );

  // The number is how many reviews pass before the failing one. It is therefore also the expected
  // `sent`, and the place where the queue is split into accepted and kept. Unlike the refusals
  // above, these say nothing final about the review itself, so it stays.
  it.each([
    ['503 on the second review', 1, { status: 503, body: { error: 'Back in a minute.' } }],
    ['429 on the first review', 0, { status: 429, body: { error: 'Slow down.' } }],
    ['401 without a code', 0, { status: 401, body: { error: 'Not allowed here.' } }],
    ['403 on the third review', 2, { status: 403, body: { error: 'Not yours.' } }],
    ['500 with a page', 1, { status: 500, body: '<html>Internal Server Error</html>' }],
  ])('%s stops the sync with its message and keeps the rest queued', async (_c, at, answer) => {
    const ids = await queueReviews(3);
    for (let i = 0; i < at; i += 1) site.fault({ path: API.review, ...PASS });
    site.fault({ path: API.review, times: 1, ...answer });
    const before = await copy();
    const message = typeof answer.body === 'string' ? 'Something went wrong.' : answer.body.error;
    expect(await syncing.sync()).toEqual({ sent: at, offline: false, error: message });
    expect(accepted()).toEqual(ids.slice(0, at));
    expect(await queued()).toEqual(ids.slice(at));
    expect(site.count(API.sync)).toBe(0);
    expect(await copy()).toEqual(before);
    // Matters most for the 401: without a code it is reported like the other refusals, and the
    // student stays signed in.
    expect(await sessions.loadSession()).not.toBeNull();
  });

  it('without a connection at the first review stops offline and changes nothing', async () => {
    const ids = await queueReviews(2);
    // With no `times`, the fault lasts until it is cleared or the site is reset.
    site.fault({ path: API.review, drop: true });
    const before = await copy();
    expect(await syncing.sync()).toEqual({ sent: 0, offline: true });
    expect(await queued()).toEqual(ids);
    expect(await copy()).toEqual(before);
    expect(site.count(API.sync)).toBe(0);
  });

  it('a review whose answer is cut after the site applied it is sent again and applied once', async () => {
    const ids = await queueReviews(2);
    // The site applies the review and then breaks off its own answer. The phone can't tell this
    // from a review that never arrived, so it has to keep it and send it again.
    site.fault({ path: API.review, times: 1, cutAfterBytes: 5 });
    const before = await copy();
    expect(await syncing.sync()).toEqual({ sent: 0, offline: true });
    expect(accepted()).toEqual(ids.slice(0, 1));
    expect(await queued()).toEqual(ids);
    expect(await copy()).toEqual(before);
    // A copy of the values, not the site's own object, so that a second application of the same
    // review would show as a difference below.
    const scheduled = { ...site.data.cards.get(ids[0] ?? '') };

    expect(await syncing.sync()).toEqual({ sent: 2, offline: false });
    // Three uploads for two reviews: the one cut off, its repeat, and the second review.
    expect(site.count(API.review)).toBe(3);
    expect(accepted()).toEqual(ids);
    expect(site.data.cards.get(ids[0] ?? '')).toEqual(scheduled);
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['the first review', API.review, 0],
    ['the snapshot', API.sync, 2],
  ])(
    'a web page answering 200 in place of %s is no answer: offline, the rest stays for the next sync',
    async (_c, path, sent) => {
      const ids = await queueReviews(2);
      const portal = '<html><body>Sign in to the campus Wi-Fi</body></html>';
      // The content type marks the page as something other than the service's answer, so the sync
      // counts as offline. A test further down sends a page without setting this header and
      // expects an error instead.
      const headers = { 'content-type': 'text/html; charset=utf-8' };
      site.fault({ path, times: 1, status: 200, body: portal, headers });
      const before = await copy();
      expect(await syncing.sync()).toEqual({ sent, offline: true });
      expect(await queued()).toEqual(ids.slice(sent));
      expect(await copy()).toEqual(before);

      // What the first sync did not send goes now: 2 when the page replaced the first review, 0
      // when it replaced the snapshot, since both reviews were accepted before that.
      expect(await syncing.sync()).toEqual({ sent: 2 - sent, offline: false });
      expect(accepted()).toEqual(ids);
      expect(await queued()).toEqual([]);
    },
  );

  it('with the connection lost at the fetch counts what was sent and keeps the copy', async () => {
    const ids = await queueReviews(2);
    site.fault({ path: API.sync, drop: true });
    const before = await copy();
    // Uploads count even though the sync ended offline: each accepted review has already left the
    // queue, and a later sync will not report it again.
    expect(await syncing.sync()).toEqual({ sent: 2, offline: true });
    expect(accepted()).toEqual(ids);
    expect(await queued()).toEqual([]);
    expect(await copy()).toEqual(before);
  });

  it.each([2, 0])('without a session and %i queued asks to sign in, sending nothing', async (n) => {
    const ids = await queueReviews(n);
    const before = await copy();
    // Ends the session without wiping, so the copy and the queue are still there to compare. In
    // the app the wipe is a separate step.
    await sessions.saveSession(null);
    expect(await syncing.sync()).toEqual({
      sent: 0,
      offline: false,
      error: 'Sign in to continue.',
    });
    expect(await queued()).toEqual(ids);
    expect(await copy()).toEqual(before);
    // Nothing at all reached the site, a token refresh included.
    expect(site.received).toEqual([]);
  });

  it('a sign-out while the snapshot is on its way leaves the wiped phone empty', async () => {
    // Holds the answer long enough for the sign-out and the wipe to finish first. The snapshot
    // then arrives for a session that is gone, and storing it would bring the former student's
    // rows back onto the phone.
    site.fault({ path: API.sync, times: 1, delayMs: 50 });
    const running = syncing.sync();
    await waitForRequest(API.sync);
    await sessions.saveSession(null);
    await database.wipe();
    expect(await running).toEqual({ sent: 0, offline: false, error: 'Sign in to continue.' });
    expect(await database.modulesWithDue(FAR_FUTURE)).toEqual([]);
    expect(await database.syncedAt()).toBeNull();
  });

  it('a snapshot answered with 500 keeps the reviews sent and the old copy', async () => {
    await queueReviews(2);
    site.fault({ path: API.sync, status: 500, body: { error: 'The copy is not ready.' } });
    const before = await copy();
    expect(await syncing.sync()).toEqual({
      sent: 2,
      offline: false,
      error: 'The copy is not ready.',
    });
    expect(await queued()).toEqual([]);
    expect(await copy()).toEqual(before);
  });

  it.each([
    ['a page that is not JSON', '<html>hello</html>'],
    ['an object without the lists', { at: '2030-01-01T00:00:00.000Z' }],
    ['a list', []],
  ])('a snapshot that is %s is not stored and the sync reports it', async (_c, body) => {
    site.fault({ path: API.sync, status: 200, body });
    const before = await copy();
    const result = await syncing.sync();
    // The wording is left open, as it may depend on what was wrong with the body. The check after
    // it makes sure there is something to show.
    expect(result).toEqual({ sent: 0, offline: false, error: expect.any(String) });
    expect(result.error).not.toBe('');
    expect(await copy()).toEqual(before);
  });

  it.each([
    ['a review', API.review, 1],
    ['the snapshot', API.sync, 0],
  ])('a refusal of %s with an empty message reports "Sync failed."', async (_c, path, n) => {
    await queueReviews(n);
    site.fault({ path, times: 1, status: 503, body: { error: '' } });
    expect(await syncing.sync()).toEqual({ sent: 0, offline: false, error: 'Sync failed.' });
  });

  it('calls made while a sync runs share its result when nothing was queued since: one fetch', async () => {
    const ids = await queueReviews(3);
    site.fault({ path: API.review, delayMs: 20 });
    const first = syncing.sync();
    const second = syncing.sync();
    const third = syncing.sync();
    // The very same promise: calls that wait behind a running sync share one answer. The second
    // call also reports 3 sent, though three uploads were made in total, because it takes over the
    // first run's result.
    expect(third).toBe(second);
    expect(await first).toEqual({ sent: 3, offline: false });
    expect(await second).toEqual({ sent: 3, offline: false });
    expect(site.count(API.review)).toBe(3);
    expect(accepted()).toEqual(ids);
    expect(site.count(API.sync)).toBe(1);
  });

  // A rating of the second card, recorded while a sync is under way.
  async function recordLater(): Promise<Card> {
    // The second card, since the tests that call this have queued the first. Its queue entry can
    // then be told apart by id.
    const later = cards[1] as Card;
    await database.recordReview(
      site.demo.email,
      later,
      3,
      { ...later, due: LOCAL_DUE },
      reviewTime(9),
    );
    return later;
  }

  it('a review recorded while the queue is being sent goes in one further run, posted once', async () => {
    const [first] = await queueReviews(1);
    site.fault({ path: API.review, times: 1, delayMs: 50 });
    const running = syncing.sync();
    await waitForRequest(API.review);
    const later = await recordLater();
    // Called after the rating was recorded, so the first run's result would not cover it. That is
    // what separates this case from calls that share a result.
    const again = syncing.sync();
    expect(await running).toEqual({ sent: 1, offline: false });
    expect(await again).toEqual({ sent: 1, offline: false });
    expect(accepted()).toEqual([first, later.id]);
    expect(site.count(API.sync)).toBe(2);
    expect(await queued()).toEqual([]);
  });

  it('a review recorded while a sync runs is sent by the further run of a call made meanwhile', async () => {
    const [first] = await queueReviews(1);
    // Here the snapshot is held instead of the upload, so the queue has already been sent when the
    // rating is recorded.
    site.fault({ path: API.sync, times: 1, delayMs: 50 });
    const running = syncing.sync();
    await waitForRequest(API.sync);
    const later = await recordLater();
    const again = syncing.sync();
    expect(await running).toEqual({ sent: 1, offline: false });
    // The snapshot was fetched before the review was sent: the card keeps the phone's due.
    expect(await dueOf(later.id)).toBe(LOCAL_DUE);
    expect(await again).toEqual({ sent: 1, offline: false });
    expect(accepted()).toEqual([first, later.id]);
    expect(await queued()).toEqual([]);
    // The further run sends the review before it fetches its snapshot. Nothing is queued for the
    // card by then, and the service's due takes its place.
    expect(await dueOf(later.id)).not.toBe(LOCAL_DUE);
  });

  it('a sync started after the others have ended runs anew', async () => {
    await queueReviews(1);
    await Promise.all([syncing.sync(), syncing.sync()]);
    await queueReviews(2);
    expect(await syncing.sync()).toEqual({ sent: 2, offline: false });
    // One fetch for the two calls that shared a run and one for the call after them: a finished
    // run's result is not handed out again.
    expect(site.count(API.sync)).toBe(2);
  });

  it('tells the change signal when each run ends, also when it failed', async () => {
    const { onCopyChange } = jest.requireActual<typeof import('./copyChanges')>('./copyChanges');
    const heard: unknown[] = [];
    const stop = onCopyChange((change) => heard.push(change));
    site.fault({ path: API.sync, times: 1, drop: true });
    await Promise.all([syncing.sync(), syncing.sync()]);
    // Stops listening before the last sync, so a listener that went on hearing would add a second
    // entry and fail the check below.
    stop();
    await syncing.sync();
    // The second call shared the first run, so one run ended while the listener was there.
    expect(heard).toEqual([{ kind: 'synced', result: { sent: 0, offline: true } }]);
  });
});

describe('two students on one phone', () => {
  // Filled in before each test, as the site that knows the emails does not exist yet when this
  // block is read.
  let ada: string;
  let theo: string;

  function signedIn(email: string, expiresInSec?: number): Session {
    return { ...site.issueSession(email, { expiresInSec }), email };
  }

  // As a sign-out does: the service ends the session, the root layout wipes the phone but for
  // the reviews not sent yet. (The service is told here past the app, so that a request held
  // meanwhile stays held.)
  async function signOut(): Promise<void> {
    // The session must be read before it is cleared, as its refresh token is what the site
    // revokes.
    const session = await sessions.loadSession();
    if (session) site.revoke(session.refresh_token);
    await sessions.saveSession(null);
    await database.wipe({ keepQueue: true });
  }

  async function signIn(email: string): Promise<void> {
    await sessions.saveSession(signedIn(email));
  }

  const moduleIds = async () => (await database.modulesWithDue(FAR_FUTURE)).map((m) => m.id);
  const siteModules = (email: string) => site.data.users.get(email)?.moduleIds ?? [];
  const waitingOf = async (email: string) =>
    (await database.queuedBy(email)).map((review) => review.card_id);

  beforeEach(async () => {
    ada = site.demo.email;
    theo = site.secondDemo.email;
    await sessions.saveSession(signedIn(ada));
  });

  it('a token refresh in the middle of a sync wipes nothing and the sync goes on', async () => {
    const ids = await queueReviews(3);
    site.fault({ path: API.review, times: 1, delayMs: 30 });
    const running = syncing.sync();
    await waitForRequest(API.review);
    // A new session for the same student replaces the one in use while an upload is held. The sync
    // goes on because the student is the same; another student's session makes it stop, as tests
    // below show.
    await sessions.saveSession(signedIn(ada));
    expect(await running).toEqual({ sent: 3, offline: false });
    expect(accepted()).toEqual(ids);
    expect(await database.modulesWithDue(FAR_FUTURE)).not.toEqual([]);
  });

  it('a token the site has expired though the phone believes it fresh is refreshed once', async () => {
    const ids = await queueReviews(2);
    const expired = site.issueSession(ada, { expiresInSec: 0 });
    // The phone is told the token has an hour left, in seconds, while the site already treats it
    // as expired. The refresh can then come only from the site's refusal, not from the phone's
    // clock.
    await sessions.saveSession({ ...expired, expires_at: Date.now() / 1000 + 3600, email: ada });
    expect(await syncing.sync()).toEqual({ sent: 2, offline: false });
    expect(site.count(API.refresh)).toBe(1);
    expect(accepted()).toEqual(ids);
    expect((await sessions.loadSession())?.access_token).not.toBe(expired.access_token);
  });

  it('signing out and in again as the same student sends the kept queue once', async () => {
    const ids = await queueReviews(2);
    site.fault({ path: API.review, drop: true });
    expect(await syncing.sync()).toEqual({ sent: 0, offline: true });
    site.clearFaults();
    await signOut();
    // The copy is gone while the two reviews stay queued, which the next sync's count confirms.
    expect(await database.modulesWithDue(FAR_FUTURE)).toEqual([]);
    await signIn(ada);
    expect(await syncing.sync()).toEqual({ sent: 2, offline: false });
    expect(await syncing.sync()).toEqual({ sent: 0, offline: false });
    expect(accepted()).toEqual(ids);
    expect(site.reviews.every((r) => r.userEmail === ada)).toBe(true);
  });

  // The last number is how many uploads reach the site before the sign-out: one when the upload
  // itself is held, none when the refresh that precedes it is.
  it.each([
    ['an upload', { path: API.review, times: 1, delayMs: 80 }, 1],
    ['a token refresh', { path: API.refresh, times: 1, delayMs: 80 }, 0],
  ])(
    '%s held across a sign-out and another student’s sign-in posts nothing under that student; the review goes once its student is back',
    async (_c, fault, heldUploads) => {
      const [id] = await queueReviews(1);
      // A refresh is due before the first upload.
      if (fault.path === API.refresh) await sessions.saveSession(signedIn(ada, 30));
      site.fault(fault);
      const running = syncing.sync();
      await waitForRequest(fault.path);
      await signOut();
      await signIn(theo);
      expect(await running).toEqual({ sent: 0, offline: false, error: 'Sign in to continue.' });
      expect(site.count(API.review)).toBe(heldUploads);
      // The held upload was counted as a request, yet it was applied for neither student, so the
      // review must still be waiting for its own.
      expect(site.reviews).toEqual([]);
      expect(await waitingOf(ada)).toEqual([id]);

      // The other student's whole session: a sync, a review of their own, a sign-out.
      expect(await syncing.sync()).toEqual({ sent: 0, offline: false });
      expect(await moduleIds()).toEqual(siteModules(theo));
      const [theirs] = await database.dueCards(siteModules(theo)[0] ?? '', FAR_FUTURE);
      if (!theirs) throw new Error('the second student has no due card');
      await database.recordReview(theo, theirs, 3, { ...theirs, due: LOCAL_DUE }, reviewTime(5));
      expect(await syncing.sync()).toEqual({ sent: 1, offline: false });
      expect(await waitingOf(ada)).toEqual([id]);
      await signOut();

      await signIn(ada);
      expect(await syncing.sync()).toEqual({ sent: 1, offline: false });
      expect(await syncing.sync()).toEqual({ sent: 0, offline: false });
      // Each review is recorded once and under the student who made it. The second student's comes
      // first, as the kept one waited through that whole session.
      expect(site.reviews.map((r) => [r.cardId, r.userEmail])).toEqual([
        [theirs.id, theo],
        [id, ada],
      ]);
      expect(await database.pending()).toEqual([]);
      expect(await moduleIds()).toEqual(siteModules(ada));
    },
  );

  it('another student never sees or sends the kept reviews, and they stay through that session', async () => {
    const ids = await queueReviews(2);
    site.fault({ path: API.review, drop: true });
    await syncing.sync();
    site.clearFaults();
    await signOut();
    await signIn(theo);
    expect(await syncing.sync()).toEqual({ sent: 0, offline: false });
    expect((await database.practiceOverview(FAR_FUTURE, theo)).waiting).toBe(0);
    // The one upload is the first student's attempt that was dropped. Two reviews were queued, but
    // a lost connection ends the sync at the first.
    expect(site.count(API.review)).toBe(1);
    await signOut();
    expect(await waitingOf(ada)).toEqual(ids);
  });

  it('a sign-in that finds its own reviews kept fills the copy even while the service refuses them', async () => {
    const [id] = await queueReviews(1);
    site.fault({ path: API.review, drop: true });
    await syncing.sync();
    await signOut();
    site.clearFaults();
    // The sign-out wiped the copy, so the phone has nothing to show. The snapshot is therefore
    // fetched despite the refusal, whereas a phone that has a copy stops at the refused upload.
    site.fault({ path: API.review, status: 503, body: { error: 'Reviews are paused.' } });
    await signIn(ada);
    expect(await syncing.sync()).toEqual({ sent: 0, offline: false, error: 'Reviews are paused.' });
    expect(await moduleIds()).toEqual(siteModules(ada));
    expect((await database.syncedAt()) === null).toBe(false);
    expect(await waitingOf(ada)).toEqual([id]);
    // With a copy on the phone again, a refused upload keeps it as it is.
    const before = await copy();
    expect(await syncing.sync()).toEqual({ sent: 0, offline: false, error: 'Reviews are paused.' });
    expect(await copy()).toEqual(before);
    site.clearFaults();
    expect(await syncing.sync()).toEqual({ sent: 1, offline: false });
    expect(accepted()).toEqual([id]);
  });

  it('a snapshot that arrives after a sign-out and another student’s sign-in is not stored', async () => {
    site.fault({ path: API.sync, times: 1, delayMs: 80 });
    const running = syncing.sync();
    await waitForRequest(API.sync);
    await signOut();
    await signIn(theo);
    expect(await running).toEqual({ sent: 0, offline: false, error: 'Sign in to continue.' });
    // The second student is signed in by now, so merely finding some session would not be enough:
    // the snapshot belongs to the student who asked for it.
    expect(await moduleIds()).toEqual([]);
    expect(await database.syncedAt()).toBeNull();
  });
});

describe('a failing drop after an accepted review', () => {
  // The next `times` deletions from the queue fail, as a full disk would make them.
  async function failDrops(times: number): Promise<void> {
    const connection = await database.db();
    // FAIL stops the delete but keeps what the trigger has changed so far, so the countdown holds;
    // ABORT would undo it and the deletes would fail for ever. With 1, the first delete lowers
    // `left` to 0 and fails, and the next one goes through.
    await connection.execAsync(
      `CREATE TABLE drop_failures (left INTEGER); INSERT INTO drop_failures VALUES (${times});
       CREATE TRIGGER fail_drop BEFORE DELETE ON pending_reviews
       WHEN (SELECT left FROM drop_failures) > 0
       BEGIN UPDATE drop_failures SET left = left - 1; SELECT RAISE(FAIL, 'disk I/O error'); END;`,
    );
  }

  afterEach(async () => {
    // The trigger lives in the database file and would outlast the test, breaking deletions from
    // the queue in later ones.
    const connection = await database.db();
    await connection.execAsync(
      'DROP TRIGGER IF EXISTS fail_drop; DROP TABLE IF EXISTS drop_failures;',
    );
  });

  it('is tried once more, the review is not counted, and the sync goes on', async () => {
    const ids = await queueReviews(3);
    await failDrops(1);
    // All three were accepted, but the one whose first deletion failed is left out of the count.
    expect(await syncing.sync()).toEqual({ sent: 2, offline: false });
    expect(accepted()).toEqual(ids);
    expect(await queued()).toEqual([]);
    expect(site.count(API.sync)).toBe(1);
  });

  it('failing again ends the sync with the database’s failure, before the snapshot', async () => {
    const ids = await queueReviews(2);
    await failDrops(2);
    // The deletion and its second try both fail. The sync then rejects instead of resolving with
    // an `error`, as the fault lies in the phone's database and not in the service's answer.
    await expect(syncing.sync()).rejects.toThrow('disk I/O error');
    expect(accepted()).toEqual(ids.slice(0, 1));
    // The accepted review is still queued too, so it will be sent again; the site applies such a
    // repeat once, as the test with the cut answer shows.
    expect(await queued()).toEqual(ids);
    expect(site.count(API.sync)).toBe(0);
  });
});
