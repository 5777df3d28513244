// The records that the local database gives the rest of the app, and the snapshot it stores.
import type { CardUpdate, Rating } from '../practice/schedule';

/** One option of a multiple-choice card, with every member the service sent, in its order. */
export type CardOption = {
  text: string;
  correct: boolean;
  [member: string]: unknown;
};

/**
 * A stored card: its content and its scheduling state, whose columns are named as the fields of a
 * review's update. `options` is null for a plain card.
 */
export type Card = {
  id: string;
  module_id: string;
  question: string;
  answer: string;
  options: CardOption[] | null;
} & CardUpdate;

/** A module with its counts of due cards, all cards and note sets. */
export type ModuleSummary = {
  id: string;
  code: string | null;
  title: string;
  due: number;
  cards: number;
  notes: number;
};

export type ModuleRecord = {
  id: string;
  code: string | null;
  title: string;
};

export type NoteSet = {
  id: string;
  module_id: string;
  title: string;
  body_md: string;
  created_at: string;
};

/** A review recorded on the phone that the service has not received yet. */
export type PendingReview = {
  seq: number;
  card_id: string;
  rating: Rating;
  reviewed_at: string;
  /** The e-mail address of the account it was made under; only that account's session sends it. */
  account: string;
  /** Made at random when the review was recorded; sent with each of its uploads. */
  idempotency_key: string;
};

export type SnapshotModule = {
  id: string;
  code: string | null;
  title: string;
};

export type SnapshotCard = Omit<Card, 'options' | 'learning_steps'> & {
  options?: CardOption[] | null;
  learning_steps?: number | null;
};

export type SnapshotNoteSet = NoteSet;

/** The user's whole study material at one moment, as "/api/app/sync" answers it. */
export type Snapshot = {
  modules: SnapshotModule[];
  cards: SnapshotCard[];
  noteSets: SnapshotNoteSet[];
  at: string;
};

/** The named values of the meta table; a module's Study payload lives under `studyPrefix` + id. */
export const META_KEYS = {
  syncedAt: 'synced_at',
  today: 'today',
  studyModule: 'study.module',
  studyPrefix: 'study.',
} as const satisfies Record<string, string>;

/** The meta key of the last Study payload of a module. */
export function studyKey(moduleId: string): string {
  return META_KEYS.studyPrefix + moduleId;
}
