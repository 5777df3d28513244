// A seeded fault campaign: random refusals, dropped connections and delays on the review uploads
// and the snapshot, reviews recorded while a sync runs, and overlapping syncs. Whatever happens,
// no review is posted twice or lost, and the local copy is never a mix of two snapshots.
import type { CardUpdate, Rating } from '../practice/schedule';
import { API } from '../session/endpoints';
import { fetch } from '../session/http';
import type { Site } from '../site';
import type { SyncResult } from './sync';
import { startSiteAndApp } from '../test/localSite';

type Fault = Omit<Parameters<Site['fault']>[0], 'path'>;

const SCHEDULES = 300;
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

beforeAll(async () => {
  ({ site, database, syncing, sessions } = await startSiteAndApp());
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

// What a review upload met at the site, in the order the site received them.
type Answer = { kind: 'pass' } | { kind: 'drop' } | { kind: 'status'; status: number };

function reviewFault(rng: Random): { fault: Fault; answer: Answer } {
  const roll = rng.next();
  if (roll < 0.4) return { fault: { delayMs: rng.int(0, 5) }, answer: { kind: 'pass' } };
  if (roll < 0.55) return { fault: { drop: true }, answer: { kind: 'drop' } };
  const status = rng.pick(REVIEW_STATUSES);
  const body = rng.chance(0.7) ? { error: `Refused with ${status}.` } : '<html>nope</html>';
  return { fault: { status, body, delayMs: rng.int(0, 2) }, answer: { kind: 'status', status } };
}

function snapshotFault(rng: Random): Fault {
  switch (rng.int(0, 4)) {
    case 0:
      return { status: rng.pick(SNAPSHOT_STATUSES), body: { error: 'No copy for now.' } };
    case 1:
      return { drop: true };
    case 2:
      return { status: 200, body: rng.pick(NOT_SNAPSHOTS) };
    case 3:
      return { cutAfterBytes: rng.int(1, 200) };
    default:
      return { delayMs: rng.int(0, 5) };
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
  reviews: number;
  duplicates: number;
  lost: number;
  partial: number;
  /** Snapshots fetched right after an upload that should have stopped the sync. */
  overwritten: number;
};

async function runSchedule(seed: number, totals: Totals): Promise<void> {
  const rng = random(seed);
  // The site keeps its state across schedules (resetting it costs more than the schedule): what
  // this schedule did is told apart by where its requests start and by its own review times.
  site.clearFaults();
  const firstRequest = site.received.length;
  await database.wipe();
  if (!(await sessions.loadSession())) await sessions.saveSession(site.issueSession());

  const cardIds = [...site.data.cards.keys()];
  const recorded: string[] = []; // reviewedAt of every review recorded, unique per review
  let clock = Date.UTC(2030, 0, 1) + seed * 1_000_000;

  // The card and rating are drawn when the review is planned, so timing never shifts the seed.
  const planReview = (): (() => Promise<void>) => {
    const id = rng.pick(cardIds);
    const rating = rng.int(1, 4) as Rating;
    return () => record(id, rating);
  };
  const record = async (id: string, rating: Rating): Promise<void> => {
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
    recorded.push(at.toISOString());
  };

  for (let i = rng.int(0, 3); i > 0; i -= 1) await planReview()();

  const answers: Answer[] = [];
  for (let round = 1, rounds = rng.int(1, 2); round <= rounds; round += 1) {
    markRound(seed * 10 + round);
    const plan = Array.from({ length: rng.int(0, 4) }, () => reviewFault(rng));
    for (const { fault } of plan) site.fault({ path: API.review, times: 1, ...fault });
    if (rng.chance(0.6)) site.fault({ path: API.sync, times: 1, ...snapshotFault(rng) });

    const uploadsBefore = site.count(API.review);
    const before = await localOutline();
    const syncedBefore = await database.syncedAt();

    const work: Promise<unknown>[] = [];
    const results: Promise<SyncResult>[] = [syncing.sync()];
    if (rng.chance(0.5)) {
      const wait = rng.int(0, 4);
      results.push(pause(wait).then(() => syncing.sync()));
    }
    for (let i = rng.int(0, 2); i > 0; i -= 1) {
      const wait = rng.int(0, 4);
      work.push(pause(wait).then(planReview()));
    }
    const settled = await Promise.allSettled([...results, ...work]);
    for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
    const done = await Promise.all(results);

    // Which answer each upload of this round met: the armed faults in order, then the real site.
    const uploads = site.count(API.review) - uploadsBefore;
    for (let i = 0; i < uploads; i += 1) answers.push(plan[i]?.answer ?? { kind: 'pass' });

    site.clearFaults();
    const after = await localOutline();
    const completed = done.some((result) => !result.offline && result.error === undefined);
    const expected = completed ? await siteOutline() : before;
    if (JSON.stringify(after) !== JSON.stringify(expected)) totals.partial += 1;
    else if (!completed && (await database.syncedAt()) !== syncedBefore) totals.partial += 1;
  }

  // Judge every recorded review by what the site did with each of its uploads.
  const requests = site.received.slice(firstRequest);
  const uploads = requests.filter((r) => r.path === API.review);
  let upload = -1;
  let stopped = false;
  for (const request of requests) {
    if (request.path === API.review) {
      const answer = answers[(upload += 1)];
      stopped =
        answer?.kind === 'drop' || (answer?.kind === 'status' && !FOR_GOOD.has(answer.status));
    } else if (request.path === API.sync && request.query[PROBE] === undefined) {
      if (stopped) totals.overwritten += 1;
      stopped = false;
    }
  }
  const queued = new Set((await database.pending()).map((review) => review.reviewed_at));
  for (const reviewedAt of recorded) {
    const accepted = site.reviews.filter((r) => r.reviewedAt === reviewedAt).length;
    let settledAt = -1;
    let refused = false;
    uploads.forEach((sent, index) => {
      const body = sent.body as { reviewedAt?: unknown };
      if (body.reviewedAt !== reviewedAt) return;
      if (settledAt >= 0) totals.duplicates += 1; // posted again after it was settled
      const answer = answers[index];
      if (answer?.kind === 'pass') settledAt = index;
      if (answer?.kind === 'status' && FOR_GOOD.has(answer.status)) {
        settledAt = index;
        refused = true;
      }
    });
    if (accepted > 1) totals.duplicates += accepted - 1;
    const inQueue = queued.has(reviewedAt);
    if ((accepted > 0 || refused) && inQueue) totals.duplicates += 1; // would be posted again
    if (accepted === 0 && !refused && !inQueue) totals.lost += 1;
  }
  totals.reviews += recorded.length;
}

it('a seeded fault campaign never posts a review twice, loses none and never mixes copies', async () => {
  const totals: Totals = { reviews: 0, duplicates: 0, lost: 0, partial: 0, overwritten: 0 };
  for (let schedule = 0; schedule < SCHEDULES; schedule += 1) {
    await runSchedule(FIRST_SEED + schedule, totals);
  }
  process.stdout.write(
    `campaign: schedules=${SCHEDULES} reviews=${totals.reviews} duplicates=${totals.duplicates} ` +
      `lost=${totals.lost} partial=${totals.partial}\n`,
  );
  expect(totals.reviews).toBeGreaterThan(SCHEDULES);
  expect(totals).toMatchObject({ duplicates: 0, lost: 0, partial: 0, overwritten: 0 });
}, 60_000);
