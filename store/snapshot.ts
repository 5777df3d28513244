// Checks the service's snapshot before anything is written, so that a partial or malformed answer
// can never replace the local copy.
export const SNAPSHOT_INCOMPLETE = 'The snapshot from the service is incomplete.';
export const SNAPSHOT_REPEATS_ID = 'The snapshot from the service lists the same item twice.';

/** One row's values, in the column order of its table's insert. */
export type Row = (string | number | null)[];

/** The rows a snapshot puts into each table, and its time. */
export type SnapshotRows = {
  modules: Row[];
  cards: Row[];
  noteSets: Row[];
  at: string;
};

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

// Anything but a non-empty list means a plain card. An option's `correct` is read by its truth and
// its `text` as text, so that one odd option never keeps the whole snapshot off the phone; every
// other member it carries is kept.
function options(value: unknown): string | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return `[${value.map(optionText).join(',')}]`;
}

// Written out member by member, in the option's order: an object put together from the members
// would lose one named "__proto__" (setting it sets the object's prototype instead). A member
// nested too deep to be written out again is left out, and only that member: the app reads only
// `text` and `correct`.
function optionText(option: unknown): string {
  if (typeof option !== 'object' || option === null || Array.isArray(option)) {
    return `{"text":${JSON.stringify(asText(option))},"correct":false}`;
  }
  const members = option as Fields;
  const written = Object.keys(members).flatMap((name) => {
    const member =
      name === 'text'
        ? JSON.stringify(asText(members.text))
        : name === 'correct'
          ? JSON.stringify(Boolean(members.correct))
          : memberText(members[name]);
    return member === undefined ? [] : [`${JSON.stringify(name)}:${member}`];
  });
  if (!hasOwn(members, 'text')) written.push(`"text":""`);
  if (!hasOwn(members, 'correct')) written.push(`"correct":false`);
  return `{${written.join(',')}}`;
}

function hasOwn(members: Fields, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(members, name);
}

function memberText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// Columns: id, code, title, position.
export function moduleRow(value: unknown, position: number): Row {
  const module = fields(value);
  return [text(module.id), textOrNull(module.code), text(module.title), position];
}

// Columns: id, module_id, question, answer, options, due, stability, difficulty, reps, lapses,
// state, last_review, learning_steps.
export function cardRow(value: unknown): Row {
  const card = fields(value);
  return [
    text(card.id),
    text(card.module_id),
    text(card.question),
    text(card.answer),
    options(card.options),
    text(card.due),
    number(card.stability),
    number(card.difficulty),
    whole(card.reps),
    whole(card.lapses),
    whole(card.state),
    textOrNull(card.last_review),
    card.learning_steps === undefined || card.learning_steps === null
      ? 0
      : whole(card.learning_steps),
  ];
}

// Columns: id, module_id, title, body_md, created_at.
export function noteSetRow(value: unknown): Row {
  const noteSet = fields(value);
  return [
    text(noteSet.id),
    text(noteSet.module_id),
    text(noteSet.title),
    text(noteSet.body_md),
    text(noteSet.created_at),
  ];
}

// Every row starts with its id.
function rows(items: unknown, row: (item: unknown, index: number) => Row): Row[] {
  const seen = new Set<unknown>();
  return list(items).map((item, index) => {
    const values = row(item, index);
    if (seen.has(values[0])) throw new Error(SNAPSHOT_REPEATS_ID);
    seen.add(values[0]);
    return values;
  });
}

const OWN_REFUSALS = new Set([SNAPSHOT_INCOMPLETE, SNAPSHOT_REPEATS_ID]);

/**
 * The check ends only in one of its own refusals: anything else that goes wrong on the way means
 * the snapshot is incomplete.
 */
export function asRefusal(error: unknown): Error {
  if (error instanceof Error && OWN_REFUSALS.has(error.message)) return error;
  return new Error(SNAPSHOT_INCOMPLETE, { cause: error });
}

/** The time of the snapshot, which every snapshot must carry. */
export function snapshotTime(value: unknown): string {
  return text(value);
}

/** The rows of a snapshot, or an Error when the snapshot cannot be stored whole. */
export function readSnapshot(value: unknown): SnapshotRows {
  try {
    const snapshot = fields(value);
    return {
      modules: rows(snapshot.modules, moduleRow),
      cards: rows(snapshot.cards, cardRow),
      noteSets: rows(snapshot.noteSets, noteSetRow),
      at: text(snapshot.at),
    };
  } catch (error) {
    throw asRefusal(error);
  }
}
