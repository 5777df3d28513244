// Checks the service's snapshot before anything is written, so that a partial or malformed answer
// can never replace the local copy.
import type { Card, CardOption, NoteSet, Snapshot, SnapshotModule } from './types';

export const SNAPSHOT_INCOMPLETE = 'The snapshot from the service is incomplete.';
export const SNAPSHOT_REPEATS_ID = 'The snapshot from the service lists the same item twice.';

/** A snapshot whose cards carry their options as a list or null and their learning steps. */
export type CheckedSnapshot = Omit<Snapshot, 'cards'> & { cards: Card[] };

type Fields = Record<string, unknown>;

function incomplete(): never {
  throw new Error(SNAPSHOT_INCOMPLETE);
}

function fields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) incomplete();
  return value as Fields;
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) incomplete();
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') incomplete();
  return value;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : text(value);
}

function number(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) incomplete();
  return value;
}

function whole(value: unknown): number {
  if (!Number.isInteger(value)) incomplete();
  return value as number;
}

// Anything but a non-empty list means a plain card; the options keep every member they carry.
function options(value: unknown): CardOption[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.map((option) => {
    const checked = fields(option);
    text(checked.text);
    if (typeof checked.correct !== 'boolean') incomplete();
    return checked as CardOption;
  });
}

function readModule(value: unknown): SnapshotModule {
  const module = fields(value);
  return { id: text(module.id), code: textOrNull(module.code), title: text(module.title) };
}

function readCard(value: unknown): Card {
  const card = fields(value);
  return {
    id: text(card.id),
    module_id: text(card.module_id),
    question: text(card.question),
    answer: text(card.answer),
    options: options(card.options),
    due: text(card.due),
    stability: number(card.stability),
    difficulty: number(card.difficulty),
    reps: whole(card.reps),
    lapses: whole(card.lapses),
    state: whole(card.state),
    last_review: textOrNull(card.last_review),
    learning_steps:
      card.learning_steps === undefined || card.learning_steps === null
        ? 0
        : whole(card.learning_steps),
  };
}

function readNoteSet(value: unknown): NoteSet {
  const noteSet = fields(value);
  return {
    id: text(noteSet.id),
    module_id: text(noteSet.module_id),
    title: text(noteSet.title),
    body_md: text(noteSet.body_md),
    created_at: text(noteSet.created_at),
  };
}

function uniqueIds<T extends { id: string }>(items: T[]): T[] {
  const seen = new Set<string>();
  for (const item of items) {
    if (seen.has(item.id)) throw new Error(SNAPSHOT_REPEATS_ID);
    seen.add(item.id);
  }
  return items;
}

/** The snapshot with only the members that are stored, or an Error when it cannot be stored. */
export function readSnapshot(value: unknown): CheckedSnapshot {
  const snapshot = fields(value);
  return {
    modules: uniqueIds(list(snapshot.modules).map(readModule)),
    cards: uniqueIds(list(snapshot.cards).map(readCard)),
    noteSets: uniqueIds(list(snapshot.noteSets).map(readNoteSet)),
    at: text(snapshot.at),
  };
}
