// A seeded fault campaign: random refusals, dropped connections and delays on the review uploads
// and the snapshot, reviews recorded while snapshots are on their way, syncs called while others
// run (a review session left meanwhile), sign-outs with reviews waiting and another account signing
// in, refresh answers lost after the site used up the refresh token, and tokens the site's clock
// has already expired. Whatever happens, no review is posted twice, lost or sent under another
// account, the local copy is never a mix of two snapshots, and a card with a review not sent yet
// never goes back to the service's older scheduling.
import type { CardUpdate, Rating } from '../practice/schedule';
import type { Session } from '../session/sessionStore';
import { API } from '../session/endpoints';
import { fetch } from '../session/http';
import type { Site } from '../site';
import type { SyncResult } from './sync';
import { startSiteAndApp } from '../test/localSite';

type Fault = Omit<Parameters<Site['fault']>[0], 'path'>;

const SCHEDULES = 1000;
const FIRST_SEED = 7001;
const REVIEW_STATUSES = [400, 404, 409, 422, 401, 403, 429, 500, 503];
// The refusals after which a review is given up for good; the others keep it queued.
const FOR_GOOD = new Set([400, 404, 409, 422]);
const SNAPSHOT_STATUSES = [400, 401, 403, 404, 429, 500, 503];
const NOT_SNAPSHOTS: unknown[] = [
  '<html>maintenance</html>',
  { at: '2030-01-01T00:00:00.000Z' },
  [],
];

let site: Site;
let database: typeof import('./database');
let syncing: typeof import('./sync');
let sessions: typeof import('../session/sessionStore');

const OTHER = 'second.student@uni.example';
// The wipe the root layout starts when the session goes away, awaited by the judge.
let wiping: Promise<void> = Promise.resolve();

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
  // A second student with the same modules, so that a review sent under the wrong account would
  // be accepted and show.
  const demo = site.data.users.get(site.demo.email);
  if (!demo) throw new Error('the demo account is missing');
  site.data.users.set(OTHER, { ...demo, email: OTHER, moduleIds: [...demo.moduleIds] });
  sessions.onSessionChange((session) => {
    if (!session) wiping = database.wipe({ keepQueue: true });
  });
});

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
// the site's clock has already expired though the phone's believes it fresh.
type Answer =
  { kind: 'pass' } | { kind: 'drop' } | { kind: 'expired' } | { kind: 'status'; status: number };

const EXPIRED: Fault = {
  status: 401,
  body: { error: 'Your session has ended. Sign in again.', code: 'unauthenticated' },
};

function reviewFault(rng: Random): { fault: Fault; answer: Answer } {
  const roll = rng.next();
  if (roll < 0.35) return { fault: { delayMs: rng.int(0, 3) }, answer: { kind: 'pass' } };
  if (roll < 0.48) return { fault: { drop: true }, answer: { kind: 'drop' } };
  if (roll < 0.58) return { fault: EXPIRED, answer: { kind: 'expired' } };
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
      return { status: 200, body: rng.pick(NOT_SNAPSHOTS) };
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
  duplicates: number;
  lost: number;
  partial: number;
  regressed: number;
  /** Snapshots fetched right after an upload that should have stopped the sync. */
  overwritten: number;
  /** Reviews accepted under another account than the one that made them. */
  foreign: number;
};

type Schedule = CardUpdate & { id: string };

const SCHEDULE_COLUMNS =
  'id, due, stability, difficulty, reps, lapses, state, last_review, learning_steps';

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

async function runSchedule(seed: number, totals: Totals): Promise<void> {
  const rng = random(seed);
  // The site keeps its state across schedules (resetting it costs more than the schedule): what
  // this schedule did is told apart by where its requests start and by its own review times.
  site.clearFaults();
  const firstRequest = site.received.length;
  await database.wipe();
  let account = rng.chance(0.8) ? site.demo.email : OTHER;
  await sessions.saveSession(
    sessionFor(account, rng.pick<Start>(['plain', 'expiring', 'expired'])),
  );
  await wiping;

  const cardIds = [...site.data.cards.keys()];
  const recorded: Recorded[] = []; // reviewedAt is unique per review
  // The scheduling each card was last given on the phone.
  const lastRecorded = new Map<string, Schedule>();
  // Where in `recorded` each sign-in of another account came; reviews before it may be discarded.
  const switches: number[] = [];
  // Where in the site's requests each sign-in came: a stop before it does not carry over.
  const signIns: number[] = [];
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
    await database.recordReview({ id }, rating, update, at);
    recorded.push({ at: at.toISOString(), by: session.email, card: id });
    lastRecorded.set(id, { id, ...update });
  };

  const signInAgain = async (email: string): Promise<void> => {
    await wiping;
    if (email !== account) switches.push(recorded.length);
    account = email;
    signIns.push(site.received.length);
    await sessions.saveSession(sessionFor(email, 'plain'));
    signingOut = false;
  };

  // A card with a review still queued keeps the phone's scheduling: anything else went back.
  const judgeQueuedCards = async (): Promise<void> => {
    const local = await localSchedules();
    const queued = new Set((await database.pending()).map((review) => review.card_id));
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
    const queued = new Set((await database.pending()).map((review) => review.card_id));
    if (JSON.stringify(await localOutline()) !== JSON.stringify(await siteOutline())) {
      totals.partial += 1;
    }
    for (const [id, shown] of local) {
      if (!queued.has(id) && !sameSchedule(shown, served.get(id))) totals.partial += 1;
    }
  };

  // A sync that reached the service and stored its snapshot.
  const completed = (result: SyncResult) => !result.offline && result.error === undefined;

  // The first sync of the session brings the copy, with nothing failing yet.
  if (!completed(await syncing.sync())) totals.partial += 1;
  for (let i = rng.int(0, 3); i > 0; i -= 1) await planReview()();

  const answers: Answer[] = [];
  for (let round = 1, rounds = rng.int(1, 2); round <= rounds; round += 1) {
    markRound(seed * 10 + round);
    const plan = Array.from({ length: rng.int(0, 4) }, () => reviewFault(rng));
    for (const { fault } of plan) site.fault({ path: API.review, times: 1, ...fault });
    if (rng.chance(0.6)) site.fault({ path: API.sync, times: 1, ...snapshotFault(rng) });
    if (rng.chance(0.3)) site.fault({ path: API.refresh, times: 1, ...refreshFault(rng) });
    const signOut = rng.chance(0.2)
      ? {
          wait: rng.int(0, 6),
          next: rng.chance(0.5) ? account : rng.pick([site.demo.email, OTHER]),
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
    if (signOut) {
      work.push(
        pause(signOut.wait).then(async () => {
          signingOut = true;
          await sessions.saveSession(null);
        }),
      );
    }
    const settled = await Promise.allSettled(work);
    for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
    await wiping;

    // Which answer each upload of this round met: the armed faults in order, then the real site.
    const uploads = site.count(API.review) - uploadsBefore;
    for (let i = 0; i < uploads; i += 1) answers.push(plan[i]?.answer ?? { kind: 'pass' });
    site.clearFaults();

    if (!(await sessions.loadSession())) {
      // Signed out by hand or by a refused refresh: the student signs in again, and the first
      // sync, with nothing failing any more, sends what was kept and must complete.
      await signInAgain(signOut?.next ?? account);
      const uploadsBeforeFirst = site.count(API.review);
      const first = await run();
      if (!completed(first)) totals.partial += 1;
      for (let i = site.count(API.review) - uploadsBeforeFirst; i > 0; i -= 1) {
        answers.push({ kind: 'pass' });
      }
      await judgeQueuedCards();
      await judgeCopy();
      continue;
    }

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

  // Judge every recorded review by what the site did with each of its uploads.
  const requests = site.received.slice(firstRequest);
  const uploads = requests.filter((r) => r.path === API.review);
  let upload = -1;
  let stopped = false;
  requests.forEach((request, index) => {
    if (signIns.includes(firstRequest + index)) stopped = false;
    if (request.path === API.review) {
      const answer = answers[(upload += 1)];
      stopped =
        answer?.kind === 'drop' ||
        answer?.kind === 'expired' ||
        (answer?.kind === 'status' && !FOR_GOOD.has(answer.status));
    } else if (request.path === API.sync && request.query[PROBE] === undefined) {
      if (stopped) totals.overwritten += 1;
      stopped = false;
    }
  });
  const queued = new Set((await database.pending()).map((review) => review.reviewed_at));
  recorded.forEach((review, index) => {
    const accepted = site.reviews.filter((r) => r.reviewedAt === review.at);
    totals.foreign += accepted.filter((r) => r.userEmail !== review.by).length;
    let settledAt = -1;
    let refused = false;
    uploads.forEach((sent, at) => {
      const body = sent.body as { reviewedAt?: unknown };
      if (body.reviewedAt !== review.at) return;
      if (settledAt >= 0) totals.duplicates += 1; // posted again after it was settled
      const answer = answers[at];
      if (answer?.kind === 'pass') settledAt = at;
      if (answer?.kind === 'status' && FOR_GOOD.has(answer.status)) {
        settledAt = at;
        refused = true;
      }
    });
    if (accepted.length > 1) totals.duplicates += accepted.length - 1;
    const inQueue = queued.has(review.at);
    if ((accepted.length > 0 || refused) && inQueue) totals.duplicates += 1; // would go again
    // Another account's sign-in after it was made discards a review not sent yet, by design.
    const discarded = switches.some((at) => at > index);
    if (accepted.length === 0 && !refused && !inQueue && !discarded) totals.lost += 1;
  });
  totals.reviews += recorded.length;
  totals.schedules += 1;
}

function faultCount(totals: Totals): number {
  const { duplicates, lost, partial, regressed, overwritten, foreign } = totals;
  return duplicates + lost + partial + regressed + overwritten + foreign;
}

it('a seeded fault campaign never posts a review twice, loses none and never undoes one', async () => {
  const totals: Totals = {
    schedules: 0,
    reviews: 0,
    duplicates: 0,
    lost: 0,
    partial: 0,
    regressed: 0,
    overwritten: 0,
    foreign: 0,
  };
  // The seeds whose schedules found a fault, to replay them.
  const failing: number[] = [];
  for (let schedule = 0; schedule < SCHEDULES; schedule += 1) {
    const seed = FIRST_SEED + schedule;
    const faultsBefore = faultCount(totals);
    await runSchedule(seed, totals);
    if (faultCount(totals) !== faultsBefore) failing.push(seed);
  }
  process.stdout.write(
    `campaign: schedules=${totals.schedules} reviews=${totals.reviews} ` +
      `duplicates=${totals.duplicates} lost=${totals.lost} partial=${totals.partial} ` +
      `regressed=${totals.regressed}\n`,
  );
  expect(failing).toEqual([]);
  expect(totals.reviews).toBeGreaterThanOrEqual(SCHEDULES);
  expect(totals).toMatchObject({
    duplicates: 0,
    lost: 0,
    partial: 0,
    regressed: 0,
    overwritten: 0,
    foreign: 0,
  });
}, 180_000);
