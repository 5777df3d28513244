// The payloads arrive as unknown JSON. Each screen draws what it can: a field that only one element
// needs makes only that element absent when it is missing or of another kind (a streak without
// its week, an up-next card without its file label, a module row without its title), and a list
// leaves out the members it cannot read. Only a Today payload without its list of modules, which
// most of the screen is drawn from, is refused whole. An optional field counts as absent when it is
// empty, 0, false or null, or a value of another kind (a number for a text); absent comes out as
// null. Counts are whole numbers from 0 up; anything else counts as 0, and a page as absent.
import { wholeCount } from '../ui/wholeCount';
import type {
  FileProgress,
  ModuleProgress,
  SectionProgress,
  Streak,
  StreakDay,
  StudyPayload,
  StudyProgress,
  TodayPayload,
  UpNext,
} from './types';

const UNREADABLE = Symbol('unreadable');
type Read<T> = (value: unknown) => T | typeof UNREADABLE;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text: Read<string> = (value) => (typeof value === 'string' ? value : UNREADABLE);
// Drawn as numbers and rings: what is no whole number from 0 up is nothing to count.
const count: Read<number> = (value) => wholeCount(value) ?? 0;
const page: Read<number | null> = (value) => wholeCount(value);
// Only a true consent hides the panel; anything else asks again.
const consent: Read<boolean> = (value) => value === true;
const textOrNull: Read<string | null> = (value) => (typeof value === 'string' ? value : null);
const textOrEmpty: Read<string> = (value) => (typeof value === 'string' ? value : '');
/** An element the screen draws only when it is there and can be read; else absent. */
const optional =
  <T>(kind: (value: unknown) => boolean, read: Read<T>): Read<T | null> =>
  (value) => {
    if (!value || !kind(value)) return null;
    const element = read(value);
    return element === UNREADABLE ? null : element;
  };
const isText = (value: unknown): boolean => typeof value === 'string';

/**
 * A list of the members that read, each of which is drawn on its own; a member whose key came
 * before is drawn once, the first time. A value that is no list is unreadable.
 */
const listOf =
  <T>(item: Read<T>, key?: (member: T) => string): Read<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return UNREADABLE;
    const members: T[] = [];
    const seen = new Set<string>();
    for (const entry of value) {
      const member = item(entry);
      if (member === UNREADABLE) continue;
      if (key) {
        if (seen.has(key(member))) continue;
        seen.add(key(member));
      }
      members.push(member);
    }
    return members;
  };

/** A record of exactly these fields, each read by its own reader; other fields are left out. */
function record<T extends object>(fields: { [K in keyof T]-?: Read<T[K]> }): Read<T> {
  return (value) => {
    if (!isRecord(value)) return UNREADABLE;
    const read: Partial<T> = {};
    for (const name of Object.keys(fields) as (keyof T & string)[]) {
      const field = fields[name](value[name]);
      if (field === UNREADABLE) return UNREADABLE;
      read[name] = field;
    }
    // Every field of T was read above.
    return read as T;
  };
}

const section = record<SectionProgress>({
  title: text,
  from: page,
  to: page,
  state: textOrEmpty,
  points: count,
  // No ordinal to address the section by: no guide for it.
  ordinal: (value) => wholeCount(value),
});

// What the up-next card needs on both screens; each screen adds what only it reads.
const upNextFields = { kind: text, fileLabel: text, section };

const todayUpNext = record<UpNext>({
  ...upNextFields,
  moduleId: text,
  moduleTitle: text,
  materialId: textOrNull,
});

const studyUpNext = record<UpNext>({
  ...upNextFields,
  moduleId: textOrEmpty,
  moduleTitle: textOrEmpty,
  // Only "Guide me" needs it.
  materialId: textOrNull,
});

const moduleProgress = record<ModuleProgress>({
  id: text,
  title: text,
  taught: count,
  partly: count,
  sections: count,
  due: count,
});

const streakDay = record<StreakDay>({ day: text, state: textOrEmpty });

const streak = record<Streak>({
  current: count,
  today: count,
  goal: count,
  week: listOf(streakDay, (day) => day.day),
});

const today = record<TodayPayload>({
  name: textOrNull,
  semester: optional(isText, text),
  consented: consent,
  modules: listOf(moduleProgress, (module) => module.id),
  streak: optional(isRecord, streak),
  upNext: optional(isRecord, todayUpNext),
});

const file = record<FileProgress>({
  materialId: text,
  label: text,
  taught: count,
  partly: count,
  sections: listOf(section),
});

const progress = record<StudyProgress>({
  files: listOf(file, (entry) => entry.materialId),
  taught: count,
  partly: count,
  sections: count,
  practised: count,
});

const study = record<StudyPayload>({
  progress: optional(isRecord, progress),
  upNext: optional(isRecord, studyUpNext),
  due: count,
});

const orNone = <T>(read: T | typeof UNREADABLE): T | null => (read === UNREADABLE ? null : read);

/** The Today payload as the screen draws it, or null when it is not one. */
export function readToday(value: unknown): TodayPayload | null {
  return orNone(today(value));
}

/** The Study payload as the screen draws it, or null when it is not one. */
export function readStudy(value: unknown): StudyPayload | null {
  return orNone(study(value));
}
