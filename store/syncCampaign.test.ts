// A seeded fault campaign: random refusals, dropped connections and delays on the review uploads,
// the snapshot and Today, review answers lost after the site applied the review, web pages
// answering in the service's place, reviews recorded while snapshots are on their way, syncs
// called while others run (a review session left meanwhile), two students signing in in turn on
// one phone with reviews waiting and requests held across the switch, refresh answers lost after
// the site used up the refresh token, tokens the site's clock has already expired, and the app
// killed in the middle of a round and started again. Whatever happens, no review is posted twice
// or applied twice by the site, lost, discarded or sent under another account, nothing one
// student's requests brought is kept while the other is signed in, the local copy is never a mix
// of two snapshots, not even after a kill, and a card with a review not sent yet never goes back
// to the service's older scheduling.
import type { CardUpdate, Rating } from '../practice/schedule';
import type { Session } from '../session/sessionStore';
import { API } from '../session/endpoints';
import { fetch } from '../session/http';
import type { Site } from '../site';
import type { SyncResult } from './sync';
import { SCHEDULE_FIELDS } from './ratingStatements';
import { META_KEYS } from './types';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { startSiteAndApp } from '../test/localSite';

type Fault = Omit<Parameters<Site['fault']>[0], 'path'>;

const SCHEDULES = 1000;
const FIRST_SEED = 7001;
const REVIEW_STATUSES = [400, 404, 409, 422, 401, 403, 429, 500, 503];
// The refusals after which a review is given up for good; the others keep it queued.
const FOR_GOOD = new Set([400, 404, 409, 422]);
const SNAPSHOT_STATUSES = [400, 401, 403, 404, 429, 500, 503];
// A captive portal's sign-in page: a success, but not the service's.
const PORTAL: Omit<Fault, 'path'> = {
  status: 200,
  body: '<html><body>Sign in to the campus Wi-Fi</body></html>',
  headers: { 'content-type': 'text/html; charset=utf-8' },
};
const NOT_SNAPSHOTS: unknown[] = [
  '<html>maintenance</html>',
  { at: '2030-01-01T00:00:00.000Z' },
  [],
];

let site: Site;
let database: typeof import('./database');
let syncing: typeof import('./sync');
let sessions: typeof import('../session/sessionStore');
// Whose wipes the judge awaits: the app's modules of the process running now.
const onSignOut = (session: Session | null) => {
  if (!session) wiping = database.wipe({ keepQueue: true });
};

let ADA: string;
let THEO: string;
let loadToday: typeof import('../progress/loadToday').loadToday;
// The wipe the root layout starts when the session goes away, awaited by the judge.
let wiping: Promise<void> = Promise.resolve();

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
  ({ loadToday } =
    jest.requireActual<typeof import('../progress/loadToday')>('../progress/loadToday'));
  ADA = site.demo.email;
  THEO = site.secondDemo.email;
  sessions.onSessionChange(onSignOut);
});

/**
 * The app killed and started again: every database connection closes at once, losing what was not
 * committed, and the app's modules load afresh on the files, as a new process would. What the
 * killed modules still had under way fails on the closed connections.
 */
function killAndRestart(): void {
  sqliteFake.killConnections();
  jest.resetModules();
  database = jest.requireActual('./database');
  syncing = jest.requireActual('./sync');
  sessions = jest.requireActual('../session/sessionStore');
  ({ loadToday } =
    jest.requireActual<typeof import('../progress/loadToday')>('../progress/loadToday'));
  sessions.onSessionChange(onSignOut);
}

afterAll(async () => {
  await site.close();
});

/** mulberry32: a small PRNG, so that a failing seed replays exactly. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)] as T;
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof random>;

// What a review upload met at the site, in the order the site received them. 'expired' is a token
// the site's clock has already expired though the phone's believes it fresh; 'cut' an answer lost
// after the site applied the review; 'portal' a web page in the service's place; 'unheard' an
// answer that reached an app killed before it could take the review off its queue.
type Answer =
  | { kind: 'pass' }
  | { kind: 'drop' }
  | { kind: 'expired' }
  | { kind: 'cut' }
  | { kind: 'portal' }
  | { kind: 'unheard' }
  | { kind: 'status'; status: number };

const EXPIRED: Fault = {
  status: 401,
  body: { error: 'Your session has ended. Sign in again.', code: 'unauthenticated' },
};

function reviewFault(rng: Random): { fault: Fault; answer: Answer } {
  const roll = rng.next();
  if (roll < 0.35) return { fault: { delayMs: rng.int(0, 3) }, answer: { kind: 'pass' } };
  if (roll < 0.45) return { fault: { drop: true }, answer: { kind: 'drop' } };
  if (roll < 0.53) return { fault: { cutAfterBytes: rng.int(0, 20) }, answer: { kind: 'cut' } };
  if (roll < 0.58) return { fault: PORTAL, answer: { kind: 'portal' } };
  if (roll < 0.66) return { fault: EXPIRED, answer: { kind: 'expired' } };
  const status = rng.pick(REVIEW_STATUSES);
  const body = rng.chance(0.7) ? { error: `Refused with ${status}.` } : '<html>nope</html>';
  return { fault: { status, body, delayMs: rng.int(0, 2) }, answer: { kind: 'status', status } };
}

// The refresh's answer lost after the site used up the refresh token, lost before, or refused.
function refreshFault(rng: Random): Fault {
  switch (rng.int(0, 2)) {
    case 0:
      return { cutAfterBytes: rng.int(1, 40) };
    case 1:
      return { drop: true };
    default:
      return { status: 500, body: { error: 'Try again.' } };
  }
}

function snapshotFault(rng: Random): Fault {
  switch (rng.int(0, 5)) {
    case 5:
      return EXPIRED;
    case 0:
      return { status: rng.pick(SNAPSHOT_STATUSES), body: { error: 'No copy for now.' } };
    case 1:
      return { drop: true };
    case 2:
      return rng.chance(0.25) ? PORTAL : { status: 200, body: rng.pick(NOT_SNAPSHOTS) };
    case 3:
      return { cutAfterBytes: rng.int(1, 200) };
    default:
      return { delayMs: rng.int(0, 3) };
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The parts of the copy that tell one snapshot from another (scheduling changes with reviews).
type Outline = { modules: string[]; cards: string[]; notes: string[] };

async function localOutline(): Promise<Outline> {
  const connection = await database.db();
  const modules = await connection.getAllAsync<{ id: string; title: string }>(
    'SELECT id, title FROM modules ORDER BY position',
  );
  const cards = await connection.getAllAsync<{ id: string; module_id: string; question: string }>(
    'SELECT id, module_id, question FROM cards',
  );
  const notes = await connection.getAllAsync<{ id: string; title: string }>(
    'SELECT id, title FROM note_sets',
  );
  return {
    modules: modules.map((m) => `${m.id}|${m.title}`),
    cards: cards.map((c) => `${c.id}|${c.module_id}|${c.question}`).sort(),
    notes: notes.map((n) => `${n.id}|${n.title}`).sort(),
  };
}

const PROBE = 'probe';

/** The snapshot the site gives now, fetched past the app (marked, so the judge can tell). */
async function siteOutline(): Promise<Outline> {
  const session = await sessions.loadSession();
  if (!session) throw new Error('signed out during the campaign');
  const response = await fetch(`${site.url}${API.sync}?${PROBE}=1`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  const snapshot = (await response.json()) as {
    modules: { id: string; title: string }[];
    cards: { id: string; module_id: string; question: string }[];
    noteSets: { id: string; title: string }[];
  };
  return {
    modules: snapshot.modules.map((m) => `${m.id}|${m.title}`),
    cards: snapshot.cards.map((c) => `${c.id}|${c.module_id}|${c.question}`).sort(),
    notes: snapshot.noteSets.map((n) => `${n.id}|${n.title}`).sort(),
  };
}

// Every round's snapshot differs from the one before in every row, so a mix would show.
function markRound(round: number): void {
  const unmark = (text: string) => text.replace(/ #\d+$/, '');
  for (const module of site.data.modules.values())
    module.title = `${unmark(module.title)} #${round}`;
  for (const card of site.data.cards.values()) card.question = `${unmark(card.question)} #${round}`;
  for (const note of site.data.noteSets.values()) note.title = `${unmark(note.title)} #${round}`;
}

type Totals = {
  schedules: number;
  reviews: number;
  /** Reviews the phone posted again after an answer it had taken in. */
  duplicates: number;
  /** Reviews the site applied more than once. */
  serviceDuplicates: number;
  /** Review answers lost after the site applied the review. */
  lostAnswers: number;
  /** Rounds in which the app was killed and started again. */
  kills: number;
  /** Starts after a kill that found a copy that is neither snapshot, or one with another's time. */
  tornAfterReopen: number;
  lost: number;
  partial: number;
  regressed: number;
  /** Snapshots fetched right after an upload that should have stopped the sync. */
  overwritten: number;
  /** Reviews accepted under another account than the one that made them. */
  foreign: number;
  /** Sign-ins of another student than the one signed in last on the phone. */
  switches: number;
  /** Review uploads that carried another account's token than the one that made the review. */
  crossPosts: number;
  /** Copies on the phone of one student's answers while the other is signed in. */
  crossCopies: number;
  /** Reviews that left the queue without ever being posted. */
  discarded: number;
  /** E-mail addresses left on the phone by a sign-out with no review of theirs kept. */
  strayAddresses: number;
};

type Schedule = CardUpdate & { id: string };

const SCHEDULE_COLUMNS = ['id', ...SCHEDULE_FIELDS].join(', ');

async function localSchedules(): Promise<Map<string, Schedule>> {
  const connection = await database.db();
  const rows = await connection.getAllAsync<Schedule>(`SELECT ${SCHEDULE_COLUMNS} FROM cards`);
  return new Map(rows.map((row) => [row.id, row]));
}

/** Every card's scheduling at the site now, fetched past the app. */
async function siteSchedules(): Promise<Map<string, Schedule>> {
  const session = await sessions.loadSession();
  if (!session) throw new Error('signed out while judging');
  const response = await fetch(`${site.url}${API.sync}?${PROBE}=1`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  const snapshot = (await response.json()) as { cards: (Schedule & { learning_steps?: number })[] };
  return new Map(
    snapshot.cards.map((card) => [
      card.id,
      {
        id: card.id,
        due: card.due,
        stability: card.stability,
        difficulty: card.difficulty,
        reps: card.reps,
        lapses: card.lapses,
        state: card.state,
        last_review: card.last_review,
        learning_steps: card.learning_steps ?? 0,
      },
    ]),
  );
}

const sameSchedule = (a: Schedule | undefined, b: Schedule | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

// How a student's session starts: plain, about to expire (refreshed before the first call), or
// already expired by the site's clock though the phone's believes it fresh for an hour.
type Start = 'plain' | 'expiring' | 'expired';

function sessionFor(email: string, start: Start): Session {
  if (start === 'plain') return { ...site.issueSession(email), email };
  if (start === 'expiring') return { ...site.issueSession(email, { expiresInSec: 30 }), email };
  const expired = site.issueSession(email, { expiresInSec: 0 });
  return { ...expired, expires_at: Math.floor(Date.now() / 1000) + 3600, email };
}

type Recorded = { at: string; by: string; card: string };

// A fault that only held the upload back lets the site answer; a sign-out meanwhile may have
// ended the token it carried.
function metAnswer(planned: Answer | undefined, status: number | undefined): Answer {
  if (planned && planned.kind !== 'pass') return planned;
  return status === undefined || (status >= 200 && status < 300)
    ? { kind: 'pass' }
    : { kind: 'status', status };
}

const otherThan = (email: string) => (email === ADA ? THEO : ADA);

// What the phone holds that came from the service must be the signed-in student's own: the copy's
// modules, the Today copy (by the student's name) and the Study copies.
async function foreignCopies(account: string): Promise<number> {
  const user = site.data.users.get(account);
  if (!user) throw new Error(`the site has no account ${account}`);
  const own = new Set(user.moduleIds);
  let found = 0;
  for (const module of await database.modulesWithDue()) if (!own.has(module.id)) found += 1;
  const connection = await database.db();
  const meta = await connection.getAllAsync<{ key: string; value: string }>(
    'SELECT key, value FROM meta',
  );
  for (const { key, value } of meta) {
    if (key === 'today' && (JSON.parse(value) as { name?: unknown }).name !== user.name) found += 1;
    const { studyPrefix } = META_KEYS;
    if (key.startsWith(studyPrefix) && !own.has(key.slice(studyPrefix.length))) found += 1;
  }
  return found;
}

// After a sign-out the phone keeps no address but those of the reviews it keeps.
async function strayAddresses(): Promise<number> {
  const connection = await database.db();
  const row = await connection.getFirstAsync<{ n: number }>(
    "SELECT (SELECT COUNT(*) FROM meta) + (SELECT COUNT(*) FROM pending_reviews WHERE account = '') AS n",
  );
  return row?.n ?? 0;
}

async function runSchedule(seed: number, totals: Totals): Promise<void> {
  const rng = random(seed);
  // The site keeps its state across schedules (resetting it costs more than the schedule): what
  // this schedule did is told apart by where its requests start and by its own review times.
  site.clearFaults();
  const firstRequest = site.received.length;
  await database.wipe();
  let account = rng.chance(0.5) ? ADA : THEO;
  await sessions.saveSession(
    sessionFor(account, rng.pick<Start>(['plain', 'expiring', 'expired'])),
  );
  await wiping;

  const cardIds = [...site.data.cards.keys()];
  const recorded: Recorded[] = []; // reviewedAt is unique per review
  // The scheduling each card was last given on the phone.
  const lastRecorded = new Map<string, Schedule>();
  // Where in the site's requests each sign-in came: a stop before it does not carry over.
  const signIns: { at: number; email: string }[] = [];
  let signingOut = false;
  let clock = Date.UTC(2030, 0, 1) + seed * 1_000_000;

  // The card and rating are drawn when the review is planned, so timing never shifts the seed.
  const planReview = (): (() => Promise<void>) => {
    const id = rng.pick(cardIds);
    const rating = rng.int(1, 4) as Rating;
    return () => record(id, rating);
  };
  // As the review screen would: only while signed in, and only a card the phone holds.
  const record = async (id: string, rating: Rating): Promise<void> => {
    const session = await sessions.loadSession();
    if (signingOut || !session?.email || !(await localSchedules()).has(id)) return;
    clock += 1000;
    const at = new Date(clock);
    const update: CardUpdate = {
      due: new Date(clock + 86_400_000).toISOString(),
      stability: 2,
      difficulty: 5,
      reps: 1,
      lapses: 0,
      state: 2,
      last_review: at.toISOString(),
      learning_steps: 0,
    };
    await database.recordReview(session.email, { id }, rating, update, at);
    recorded.push({ at: at.toISOString(), by: session.email, card: id });
    lastRecorded.set(id, { id, ...update });
  };

  // A Today left open: its answer may come back after the student has gone.
  const openToday = () => loadToday().then(() => undefined);

  const signInAgain = async (email: string): Promise<void> => {
    await wiping;
    totals.strayAddresses += await strayAddresses();
    if (email !== account) totals.switches += 1;
    account = email;
    signIns.push({ at: site.received.length, email });
    await sessions.saveSession(sessionFor(email, 'plain'));
    signingOut = false;
  };

  // A card with a review still queued keeps the phone's scheduling: anything else went back.
  const judgeQueuedCards = async (): Promise<void> => {
    const local = await localSchedules();
    const queued = new Set((await database.queuedBy(account)).map((review) => review.card_id));
    for (const id of queued) {
      const mine = lastRecorded.get(id);
      const shown = local.get(id);
      if (!mine || !shown || sameSchedule(shown, mine)) continue;
      if (shown.due < mine.due) totals.regressed += 1;
      else totals.partial += 1;
    }
  };

  // After a sync that completed last: every other card is as the site has it now.
  const judgeCopy = async (): Promise<void> => {
    const [local, served] = [await localSchedules(), await siteSchedules()];
    const queued = new Set((await database.queuedBy(account)).map((review) => review.card_id));
    if (JSON.stringify(await localOutline()) !== JSON.stringify(await siteOutline())) {
      totals.partial += 1;
    }
    for (const [id, shown] of local) {
      if (!queued.has(id) && !sameSchedule(shown, served.get(id))) totals.partial += 1;
    }
  };

  // A sync that reached the service and stored its snapshot.
  const completed = (result: SyncResult) => !result.offline && result.error === undefined;

  const answers: Answer[] = [];
  // A sync with nothing failing any more, as after a sign-in: it sends what was kept and completes.
  const syncUnfaulted = async (): Promise<void> => {
    const uploadsBefore = site.count(API.review);
    if (!completed(await syncing.sync())) totals.partial += 1;
    const uploads = site.received.filter((r) => r.path === API.review).slice(uploadsBefore);
    for (const sent of uploads) answers.push(metAnswer(undefined, sent.status));
    totals.crossCopies += await foreignCopies(account);
    await judgeQueuedCards();
    await judgeCopy();
  };

  // The first sync of the session brings the copy, with nothing failing yet.
  await syncUnfaulted();
  for (let i = rng.int(0, 3); i > 0; i -= 1) await planReview()();

  for (let round = 1, rounds = rng.int(1, 2); round <= rounds; round += 1) {
    markRound(seed * 10 + round);
    // Some rounds see the app killed at a random moment and started again; the refresh token is not
    // lost with it, and a student who leaves the phone in such a round leaves after the restart.
    // Most kills come just as the n-th write lock of the round is taken (often a step of a move),
    // the rest at a moment in time.
    const kill = rng.chance(0.15)
      ? rng.chance(0.7)
        ? { locks: rng.int(1, 6), wait: 40 }
        : { locks: 0, wait: rng.int(0, 12) }
      : null;
    const plan = Array.from({ length: rng.int(0, 4) }, () => reviewFault(rng));
    for (const { fault } of plan) site.fault({ path: API.review, times: 1, ...fault });
    if (rng.chance(0.6)) site.fault({ path: API.sync, times: 1, ...snapshotFault(rng) });
    if (!kill && rng.chance(0.3)) {
      site.fault({ path: API.refresh, times: 1, ...refreshFault(rng) });
    }
    const today = rng.chance(0.5) ? { wait: rng.int(0, 4), delayMs: rng.int(0, 6) } : null;
    if (today) site.fault({ path: API.today, times: 1, delayMs: today.delayMs });
    // Most rounds see a student leave the phone, most often for the other one.
    const signOut = rng.chance(round === 1 ? 0.85 : 0.4)
      ? {
          wait: rng.int(0, 6),
          // As the sign-out request would, the service ends the session the phone gives up.
          revoke: rng.chance(0.5),
          next: rng.chance(0.75) ? otherThan(account) : account,
          // The next student may sign in while the one who left still has requests under way.
          soon: rng.chance(0.6) ? rng.int(0, 4) : null,
        }
      : null;

    const uploadsBefore = site.count(API.review);
    const before = await localOutline();
    const syncedBefore = await database.syncedAt();

    const ended: SyncResult[] = [];
    const run = () =>
      syncing.sync().then((result) => {
        ended.push(result);
        return result;
      });
    const work: Promise<unknown>[] = [run()];
    // A review session left while a sync runs starts one more.
    if (rng.chance(0.5)) work.push(pause(rng.int(0, 4)).then(run));
    for (let i = rng.int(0, 2); i > 0; i -= 1) work.push(pause(rng.int(0, 4)).then(planReview()));
    if (today) work.push(pause(today.wait).then(openToday));
    if (signOut && !kill) {
      work.push(
        pause(signOut.wait).then(async () => {
          signingOut = true;
          const leaving = await sessions.loadSession();
          if (signOut.revoke && leaving) site.revoke(leaving.refresh_token);
          await sessions.saveSession(null);
          if (signOut.soon !== null) {
            await pause(signOut.soon);
            await signInAgain(signOut.next);
          }
        }),
      );
    }
    if (kill) {
      const locks = async () => {
        for (let n = 0; n < kill.locks; n += 1) await sqliteFake.nextWriteLock();
      };
      // A round that takes fewer locks is killed once it has gone quiet.
      work.push(
        (kill.locks > 0 ? Promise.race([locks(), pause(kill.wait)]) : pause(kill.wait)).then(
          killAndRestart,
        ),
      );
    }
    const settled = await Promise.allSettled(work);
    // What the killed app had under way fails on its closed connections, as it would end with it.
    if (!kill)
      for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
    await wiping;

    // Which answer each upload of this round met: the armed faults in order, then the real site.
    const uploads = site.received.filter((r) => r.path === API.review).slice(uploadsBefore);
    // In a round with a kill, an answer (an acceptance or a refusal for good) may have come to the
    // killed app, too late to take its review off the queue: the review is still queued, or the app
    // started again posted it once more.
    const stillQueued = new Set((await database.pending()).map((review) => review.reviewed_at));
    const reviewedAt = (request: (typeof uploads)[number]) =>
      (request.body as { reviewedAt?: string }).reviewedAt ?? '';
    uploads.forEach((sent, i) => {
      const met = metAnswer(plan[i]?.answer, sent.status);
      const again =
        stillQueued.has(reviewedAt(sent)) ||
        uploads.slice(i + 1).some((later) => reviewedAt(later) === reviewedAt(sent));
      const settles = met.kind === 'pass' || (met.kind === 'status' && FOR_GOOD.has(met.status));
      answers.push(kill && settles && again ? { kind: 'unheard' } : met);
    });
    site.clearFaults();

    if (kill) {
      // The next start reads one snapshot whole, with its own time: the one before the round or
      // the site's now (every round renames every row, so a mix shows).
      totals.kills += 1;
      const outline = JSON.stringify(await localOutline());
      const time = await database.syncedAt();
      const whole =
        (outline === JSON.stringify(before) && time === syncedBefore) ||
        (outline === JSON.stringify(await siteOutline()) && time !== syncedBefore);
      if (!whole) totals.tornAfterReopen += 1;
      await syncUnfaulted();
      if (signOut) {
        signingOut = true;
        await sessions.saveSession(null);
        await signInAgain(signOut.next);
        await syncUnfaulted();
      }
      continue;
    }

    if (signOut || !(await sessions.loadSession())) {
      // Signed out by hand or by a refused refresh: a student signs in (unless one did already),
      // and the first sync, with nothing failing any more, sends what that student left and must
      // complete.
      if (!(await sessions.loadSession())) await signInAgain(signOut?.next ?? account);
      await syncUnfaulted();
      continue;
    }

    totals.crossCopies += await foreignCopies(account);
    await judgeQueuedCards();
    const last = ended[ended.length - 1];
    if (last && completed(last)) {
      await judgeCopy();
    } else if (!ended.some(completed)) {
      if (JSON.stringify(await localOutline()) !== JSON.stringify(before)) totals.partial += 1;
      else if ((await database.syncedAt()) !== syncedBefore) totals.partial += 1;
    } else if (JSON.stringify(await localOutline()) !== JSON.stringify(await siteOutline())) {
      totals.partial += 1;
    }
  }

  // Each student with reviews still kept comes back to the phone and sends them.
  for (const returning of [otherThan(account), account]) {
    if ((await database.queuedBy(returning)).length === 0) continue;
    if (returning !== account) {
      signingOut = true;
      await sessions.saveSession(null);
      await signInAgain(returning);
    }
    await syncUnfaulted();
  }

  // Judge every recorded review by what the site did with each of its uploads.
  const requests = site.received.slice(firstRequest);
  const uploads = requests.filter((r) => r.path === API.review);
  let upload = -1;
  // Whether each account's last upload should have stopped its sync; a sign-in starts afresh.
  // A phone without a copy (wiped by a sign-out) may fetch one all the same: nothing is overwritten.
  const stopped = new Map<string, boolean>();
  const hadCopy = new Set<string>();
  requests.forEach((request, index) => {
    for (const signIn of signIns) {
      if (signIn.at !== firstRequest + index) continue;
      stopped.delete(signIn.email);
      hadCopy.clear();
    }
    const by = request.account ?? '';
    if (request.path === API.review) {
      const answer = answers[(upload += 1)];
      stopped.set(
        by,
        answer?.kind === 'drop' ||
          answer?.kind === 'expired' ||
          answer?.kind === 'cut' ||
          answer?.kind === 'portal' ||
          (answer?.kind === 'status' && !FOR_GOOD.has(answer.status)),
      );
    } else if (request.path === API.sync && request.query[PROBE] === undefined) {
      if (stopped.get(by) && hadCopy.has(by)) totals.overwritten += 1;
      stopped.delete(by);
      if (request.status === 200) hadCopy.add(by);
    }
  });
  const queued = new Set((await database.pending()).map((review) => review.reviewed_at));
  recorded.forEach((review) => {
    const accepted = site.reviews.filter((r) => r.reviewedAt === review.at);
    totals.foreign += accepted.filter((r) => r.userEmail !== review.by).length;
    let settledAt = -1;
    let refused = false;
    let posted = false;
    uploads.forEach((sent, at) => {
      const body = sent.body as { reviewedAt?: unknown };
      if (body.reviewedAt !== review.at) return;
      posted = true;
      if (sent.account !== review.by) {
        totals.crossPosts += 1;
        return;
      }
      if (settledAt >= 0) totals.duplicates += 1; // posted again after it was settled
      const answer = answers[at];
      if (answer?.kind === 'pass') settledAt = at;
      if (answer?.kind === 'status' && FOR_GOOD.has(answer.status)) {
        settledAt = at;
        refused = true;
      }
    });
    if (accepted.length > 1) totals.serviceDuplicates += accepted.length - 1;
    const inQueue = queued.has(review.at);
    if ((accepted.length > 0 || refused) && inQueue) totals.duplicates += 1; // would go again
    // Every student came back at the end: nothing may be left waiting, nor gone unsent.
    if (!posted && !inQueue) totals.discarded += 1;
    else if (accepted.length === 0 && !refused) totals.lost += 1;
  });
  if (process.env.SEED) {
    console.log(
      JSON.stringify(
        {
          recorded,
          answers,
          reqs: requests.map((r) => [
            r.path,
            r.account,
            (r.body as { reviewedAt?: string } | null)?.reviewedAt ?? '',
          ]),
          accepted: site.reviews.map((r) => [r.reviewedAt, r.userEmail]),
        },
        null,
        1,
      ),
    );
  }
  totals.lostAnswers += answers.filter((answer) => answer.kind === 'cut').length;
  totals.reviews += recorded.length;
  totals.schedules += 1;
}

function faultCount(totals: Totals): number {
  const { duplicates, serviceDuplicates, tornAfterReopen, lost, partial, regressed } = totals;
  const { overwritten, foreign, crossPosts, crossCopies, discarded, strayAddresses } = totals;
  return (
    duplicates +
    serviceDuplicates +
    tornAfterReopen +
    lost +
    partial +
    regressed +
    overwritten +
    foreign +
    crossPosts +
    crossCopies +
    discarded +
    strayAddresses
  );
}

it('a seeded fault campaign with two students never posts a review twice, loses none, never undoes one and never mixes the students', async () => {
  const totals: Totals = {
    schedules: 0,
    reviews: 0,
    duplicates: 0,
    serviceDuplicates: 0,
    lostAnswers: 0,
    kills: 0,
    tornAfterReopen: 0,
    lost: 0,
    partial: 0,
    regressed: 0,
    overwritten: 0,
    foreign: 0,
    switches: 0,
    crossPosts: 0,
    crossCopies: 0,
    discarded: 0,
    strayAddresses: 0,
  };
  // The seeds whose schedules found a fault, to replay them.
  const failing: number[] = [];
  for (let schedule = 0; schedule < SCHEDULES; schedule += 1) {
    const seed = process.env.SEED ? Number(process.env.SEED) : FIRST_SEED + schedule;
    if (process.env.SEED && schedule > 0) break;
    const faultsBefore = faultCount(totals);
    await runSchedule(seed, totals);
    if (faultCount(totals) !== faultsBefore) failing.push(seed);
  }
  process.stdout.write(
    `campaign: schedules=${totals.schedules} reviews=${totals.reviews} ` +
      `duplicates=${totals.duplicates} service_duplicates=${totals.serviceDuplicates} ` +
      `lost=${totals.lost} partial=${totals.partial} regressed=${totals.regressed} ` +
      `answers_lost=${totals.lostAnswers} kills=${totals.kills} ` +
      `torn_after_reopen=${totals.tornAfterReopen}\n` +
      `accounts: schedules=${totals.schedules} switches=${totals.switches} ` +
      `cross_posts=${totals.crossPosts} cross_copies=${totals.crossCopies} ` +
      `discarded=${totals.discarded} lost=${totals.lost}\n`,
  );
  expect(failing).toEqual([]);
  expect(totals.reviews).toBeGreaterThanOrEqual(SCHEDULES);
  expect(totals.switches).toBeGreaterThanOrEqual(SCHEDULES);
  // Some schedules lose review answers after the site applied them, and some kill the app.
  expect(totals.lostAnswers).toBeGreaterThan(0);
  expect(totals.kills).toBeGreaterThanOrEqual(SCHEDULES / 10);
  expect(totals).toMatchObject({
    duplicates: 0,
    serviceDuplicates: 0,
    tornAfterReopen: 0,
    lost: 0,
    partial: 0,
    regressed: 0,
    overwritten: 0,
    foreign: 0,
    crossPosts: 0,
    crossCopies: 0,
    discarded: 0,
    strayAddresses: 0,
  });
}, 300_000);
