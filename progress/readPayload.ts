// The payloads arrive as unknown JSON. A field that is always present, also within an optional
// record, must have its type, or the payload is refused, so a screen never draws half of one. An
// optional field counts as absent when it is empty, 0, false or null, or a value of another kind
// (a number for a text); absent comes out as null.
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
const truth: Read<boolean> = (value) => (typeof value === 'boolean' ? value : UNREADABLE);
const number: Read<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : UNREADABLE;
// Counts are drawn as numbers and rings: below 0 there is nothing to draw.
const count: Read<number> = (value) => {
  const read = number(value);
  return read === UNREADABLE ? read : Math.max(0, read);
};
const orNull =
  <T>(read: Read<T>): Read<T | null> =>
  (value) =>
    value === null ? null : read(value);
const optional =
  <T>(kind: (value: unknown) => boolean, read: Read<T>): Read<T | null> =>
  (value) =>
    value && kind(value) ? read(value) : null;
const isText = (value: unknown): boolean => typeof value === 'string';

/** A list whose members all read; a member whose key came before is drawn once, the first time. */
const listOf =
  <T>(item: Read<T>, key?: (member: T) => string): Read<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return UNREADABLE;
    const members: T[] = [];
    const seen = new Set<string>();
    for (const entry of value) {
      const member = item(entry);
      if (member === UNREADABLE) return UNREADABLE;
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
  from: number,
  to: number,
  state: text,
  points: number,
  ordinal: orNull(number),
});

const upNext = record<UpNext>({
  kind: text,
  moduleId: text,
  moduleTitle: text,
  materialId: text,
  fileLabel: text,
  section,
});

const moduleProgress = record<ModuleProgress>({
  id: text,
  title: text,
  taught: count,
  partly: count,
  sections: count,
  due: count,
});

const streakDay = record<StreakDay>({ day: text, state: text });

const streak = record<Streak>({
  current: count,
  today: count,
  goal: count,
  week: listOf(streakDay, (day) => day.day),
});

const today = record<TodayPayload>({
  name: text,
  semester: optional(isText, text),
  consented: truth,
  modules: listOf(moduleProgress, (module) => module.id),
  streak: optional(isRecord, streak),
  upNext: optional(isRecord, upNext),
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
  upNext: optional(isRecord, upNext),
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
