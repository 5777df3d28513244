// The study material of the signed-in user: the snapshot, reviews, the progress payloads, the
// consent and the release manifest.
import type { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { fsrs, generatorParameters, type Card as FsrsCard, type Grade } from 'ts-fsrs';

import type { KeptAnswer, SiteCore } from './core';
import { studyPayload, todayPayload } from './progress';
import { readJsonObject, requiredText } from './readBody';
import { Refusal, badRequest, notFound } from './refusal';
import { iso, userModules, type SiteCard, type User } from './state';

const scheduler = fsrs(generatorParameters({ enable_fuzz: true }));

const RATINGS = [1, 2, 3, 4] as const satisfies readonly Grade[];

/** The thirteen members of a card in the snapshot. */
export function wireCard(card: SiteCard) {
  return {
    id: card.id,
    module_id: card.module_id,
    question: card.question,
    answer: card.answer,
    options: card.options,
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review,
    learning_steps: card.learning_steps,
  };
}

// One pass over every card, grouped by module in the modules' order: a large collection has tens of
// thousands of cards.
function cardsInModuleOrder(site: SiteCore, moduleIds: string[]): SiteCard[] {
  const byModule = new Map<string, SiteCard[]>(moduleIds.map((id) => [id, []]));
  for (const card of site.data.cards.values()) byModule.get(card.module_id)?.push(card);
  return [...byModule.values()].flat();
}

export function snapshot(site: SiteCore, user: User) {
  const modules = userModules(site.data, user);
  const ids = new Set(modules.map((m) => m.id));
  return {
    modules: modules.map(({ id, code, title }) => ({ id, code, title })),
    // Turned into their wire form piece by piece, as they are written.
    cards: cardsInModuleOrder(
      site,
      modules.map((m) => m.id),
    ),
    noteSets: [...site.data.noteSets.values()].filter((n) => ids.has(n.module_id)),
    at: iso(Date.now()),
  };
}

const SNAPSHOT_PIECE_ITEMS = 1_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The snapshot's text, written a thousand cards or note sets at a time with a turn of the event
 * loop between pieces: a large one would otherwise hold up every other answer of the site while
 * it is written, as no service does.
 */
async function snapshotText(value: ReturnType<typeof snapshot>): Promise<string> {
  const pieces: string[] = [];
  const list = async <T>(items: T[], wire: (item: T) => unknown) => {
    const written: string[] = [];
    for (let start = 0; start < items.length; start += SNAPSHOT_PIECE_ITEMS) {
      if (start > 0) await nextTurn();
      const piece = items.slice(start, start + SNAPSHOT_PIECE_ITEMS);
      written.push(piece.map((item) => JSON.stringify(wire(item))).join(','));
    }
    return `[${written.join(',')}]`;
  };
  pieces.push(`{"modules":${JSON.stringify(value.modules)}`);
  pieces.push(`,"cards":${await list(value.cards, wireCard)}`);
  pieces.push(`,"noteSets":${await list(value.noteSets, (noteSet) => noteSet)}`);
  pieces.push(`,"at":${JSON.stringify(value.at)}}`);
  return pieces.join('');
}

function userCard(site: SiteCore, user: User, cardId: string): SiteCard {
  const card = site.data.cards.get(cardId);
  if (!card || !user.moduleIds.includes(card.module_id))
    throw notFound('That card does not exist.');
  return card;
}

function reschedule(card: SiteCard, grade: Grade, at: Date): void {
  const lastReview = card.last_review === null ? null : new Date(card.last_review);
  // A review stamped before the last one is scheduled from the last one.
  const now = lastReview !== null && lastReview > at ? lastReview : at;
  const input: FsrsCard = {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    ...(lastReview === null ? {} : { last_review: lastReview }),
  };
  const next = scheduler.next(input, now, grade).card;
  card.due = next.due.toISOString();
  card.stability = next.stability;
  card.difficulty = next.difficulty;
  card.reps = next.reps;
  card.lapses = next.lapses;
  card.state = next.state;
  card.last_review = next.last_review ? next.last_review.toISOString() : null;
  card.learning_steps = next.learning_steps ?? 0;
  card.scheduled_days = next.scheduled_days;
}

function readRating(value: unknown): Grade {
  const rating = RATINGS.find((r) => r === value);
  if (rating === undefined) {
    throw new Refusal(400, 'The rating must be 1, 2, 3 or 4.', 'bad_rating');
  }
  return rating;
}

async function applyReview(site: SiteCore, user: User, request: Request): Promise<KeptAnswer> {
  try {
    const body = await readJsonObject(request);
    const cardId = requiredText(body, 'cardId');
    const reviewedAt = requiredText(body, 'reviewedAt');
    if (body.rating === undefined || body.rating === null) throw badRequest('"rating" is missing.');
    const rating = readRating(body.rating);
    const at = new Date(reviewedAt);
    if (Number.isNaN(at.getTime())) throw badRequest('"reviewedAt" must be a time.');
    const card = userCard(site, user, cardId);
    reschedule(card, rating, at);
    site.reviews.push({ cardId, rating, reviewedAt, userEmail: user.email });
    return { status: 200, body: { ok: true, card: wireCard(card) } };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { status: error.status, body: { error: error.message, code: error.code } };
  }
}

export function studyRoutes(app: Hono, site: SiteCore): void {
  app.get('/api/app/sync', async (c) => {
    const text = await snapshotText(snapshot(site, site.userOf(c.req.raw)));
    return c.body(text, 200, { 'content-type': 'application/json' });
  });

  // A review is applied once per idempotency key: an upload that comes again with the key of one
  // already answered gets that answer again and changes nothing. Without a key, every upload counts.
  app.post('/api/cards/review', async (c) => {
    const user = site.userOf(c.req.raw);
    const key = c.req.header('idempotency-key');
    const kept = key === undefined || key === '' ? undefined : `${user.email}\n${key}`;
    const earlier = kept === undefined ? undefined : site.reviewAnswers.get(kept);
    const answer = earlier ?? (await applyReview(site, user, c.req.raw));
    if (kept !== undefined) site.reviewAnswers.set(kept, answer);
    return c.json(answer.body, answer.status as ContentfulStatusCode);
  });

  app.get('/api/app/today', (c) => c.json(todayPayload(site, site.userOf(c.req.raw))));

  app.get('/api/app/study', (c) => {
    const user = site.userOf(c.req.raw);
    const moduleId = c.req.query('module');
    if (moduleId === undefined || moduleId === '') throw badRequest('"module" is missing.');
    const module = site.data.modules.get(moduleId);
    if (!module || !user.moduleIds.includes(moduleId))
      throw notFound('That module does not exist.');
    return c.json(studyPayload(site, module));
  });

  app.post('/api/app/consent', (c) => {
    site.userOf(c.req.raw).consented = true;
    return c.json({ ok: true });
  });

  app.get('/downloads/latest.json', (c) => {
    const origin = new URL(c.req.url).origin;
    const android = site.settings.android ?? {
      versionCode: 1,
      version: '1.0.0',
      url: `${origin}/downloads/korvella.apk`,
    };
    c.header('cache-control', 'no-store');
    return c.json({ android });
  });
}
