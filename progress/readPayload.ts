// The payloads arrive as unknown JSON; a screen draws one only once every field it reads has the
// type it expects, so a payload is never drawn half.
import type { StudyPayload, TodayPayload } from './types';

type Fields = Record<string, unknown>;
type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text: Check = (value) => typeof value === 'string';
const count: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const truth: Check = (value) => typeof value === 'boolean';
const listOf =
  (item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(item);
// Absent and null stand for the same thing in an optional field.
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);

function shaped(fields: Record<string, Check>): Check {
  return (value) =>
    isRecord(value) && Object.entries(fields).every(([name, check]) => check(value[name]));
}

const section = shaped({
  title: text,
  from: count,
  to: count,
  state: text,
  points: count,
  ordinal: (value) => value === null || count(value),
});

const upNext = shaped({
  kind: text,
  moduleId: text,
  moduleTitle: text,
  materialId: text,
  fileLabel: text,
  section,
});

const moduleProgress = shaped({
  id: text,
  title: text,
  taught: count,
  partly: count,
  sections: count,
  due: count,
});

const streakDay = shaped({ day: text, state: text });

const streak = shaped({ current: count, today: count, goal: count, week: listOf(streakDay) });

const today = shaped({
  name: text,
  semester: optional(text),
  consented: truth,
  modules: listOf(moduleProgress),
  streak: optional(streak),
  upNext: optional(upNext),
});

const file = shaped({
  materialId: text,
  label: text,
  taught: count,
  partly: count,
  sections: listOf(section),
});

const progress = shaped({
  files: listOf(file),
  taught: count,
  partly: count,
  sections: count,
  practised: count,
});

const study = shaped({ progress: optional(progress), upNext: optional(upNext), due: count });

export function isTodayPayload(value: unknown): value is TodayPayload {
  return today(value);
}

export function isStudyPayload(value: unknown): value is StudyPayload {
  return study(value);
}
