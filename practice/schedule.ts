import { fsrs, generatorParameters, type Card as FsrsCard, type Grade, type State } from 'ts-fsrs';

/** FSRS's grades, in the order of the rating buttons. */
export type Rating = 1 | 2 | 3 | 4;

/** A card's scheduling fields as the local database stores them after one review. */
export type CardUpdate = {
  due: string;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string | null;
  learning_steps: number;
};

/** The scheduling fields of a stored card; anything else on the record is ignored. */
export type Schedulable = Omit<CardUpdate, 'last_review' | 'learning_steps'> & {
  last_review?: string | null;
  learning_steps?: number | null;
};

// One scheduler for the life of the process, made on first use.
let scheduler: ReturnType<typeof fsrs> | undefined;

function theScheduler(): ReturnType<typeof fsrs> {
  scheduler ??= fsrs(generatorParameters({ enable_fuzz: true }));
  return scheduler;
}

function toFsrsCard(card: Schedulable): FsrsCard {
  const fsrsCard: FsrsCard = {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: 0,
    reps: card.reps,
    lapses: card.lapses,
    // The service numbers states as the scheduler does; the value passes through unchanged.
    state: card.state as State,
    learning_steps: card.learning_steps ?? 0,
  };
  if (card.last_review) fsrsCard.last_review = new Date(card.last_review);
  return fsrsCard;
}

/** The card's new scheduling fields after a review with `rating` at `now`. */
export function review(card: Schedulable, rating: Rating, now: Date = new Date()): CardUpdate {
  const next = theScheduler().next(toFsrsCard(card), now, rating as Grade).card;
  return {
    due: next.due.toISOString(),
    stability: next.stability,
    difficulty: next.difficulty,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    last_review: next.last_review ? next.last_review.toISOString() : null,
    learning_steps: next.learning_steps ?? 0,
  };
}

const RATINGS: readonly Rating[] = [1, 2, 3, 4];

/**
 * Whether the scheduler can work with the card: every rating gives it a next due time. A card
 * with a state outside 0 to 3 or a last review that is not a time cannot be reviewed.
 */
export function canSchedule(card: Schedulable, now: Date = new Date()): boolean {
  try {
    return RATINGS.every((rating) => !Number.isNaN(Date.parse(review(card, rating, now).due)));
  } catch {
    return false;
  }
}

/** For each rating, how long after `now` the card would come back. */
export function previews(card: Schedulable, now: Date = new Date()): Record<Rating, string> {
  const text = (rating: Rating) => after(Date.parse(review(card, rating, now).due) - now.getTime());
  return { 1: text(1), 2: text(2), 3: text(3), 4: text(4) };
}

/** The interval text of a wait in milliseconds: "1 min", "3 h", "1 day", "2 mo". */
export function after(ms: number): string {
  const m = Math.round(ms / 60000);
  if (m < 60) return `${Math.max(m, 1)} min`;
  const h = Math.round(m / 60);
  if (h < 24) return `${h} h`;
  const d = Math.round(h / 24);
  if (d < 31) return `${d} ${d === 1 ? 'day' : 'days'}`;
  return `${Math.round(d / 30)} mo`;
}
