// What the Today screen says, worked out from its payload.
import { counted } from '../ui/plural';
import type { ModuleProgress, StreakDay } from './types';
import { LEARN } from './upNextTexts';

export const TODAY_OFFLINE =
  "You're offline. Your cards and notes still work; reviews are sent when you're back.";
export const CONSENT_FAILED = "That couldn't be saved.";

export const CONSENT = {
  title: 'Before you start',
  body: 'Korvella answers with AI. To do that, it sends what you ask, and the parts of your files an answer needs, to the AI services that power it.',
  points: [
    '• Only what a request needs is sent; never your email or payment details.',
    '• We do not use your files to train any model.',
    '• You can delete your account and everything in it at any time.',
  ].join('\n'),
  privacyLink: 'Which services, and how each handles your data: Privacy Policy',
  agree: 'I agree',
} as const;

export const EMPTY_MODULES = {
  title: 'Start with one module',
  body: "Add your semester's modules and their lecture PDFs on the website; everything here builds itself from them.",
  button: 'Open the Library',
} as const;

const NOON = 12;
const EVENING = 18;

/** By the phone's local hour. */
export function greeting(now: Date): string {
  const hour = now.getHours();
  if (hour < NOON) return 'Good morning';
  return hour < EVENING ? 'Good afternoon' : 'Good evening';
}

/** The name with a full stop; a blank that keeps the line's height while there is no payload. */
export function nameLine(name: string | null): string {
  return name === null ? ' ' : `${name}.`;
}

export function semesterLine(semester: string, modules: number): string {
  return `${semester} · ${counted(modules, 'module', 'modules')}`;
}

export function newVersionText(version: string): string {
  return `A new version of Korvella (${version}) is ready. Tap to download it.`;
}

export function streakUnit(current: number): string {
  return current === 1 ? 'day' : 'days';
}

export function streakTodayText(today: number, goal: number): string {
  return `Today ${String(today)} of ${String(goal)}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * "Today" for the last day of the week row; otherwise the weekday of the date at midnight UTC,
 * so that the label does not depend on the phone's time zone.
 */
export function weekdayLabel(day: StreakDay['day'], last: boolean): string {
  if (last) return 'Today';
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return WEEKDAYS[weekday] ?? '';
}

export function taughtText(module: Pick<ModuleProgress, 'taught' | 'sections'>): string {
  return `${String(module.taught)} of ${String(module.sections)} sections taught`;
}

/** The line under a module's title. */
export function moduleLine(module: ModuleProgress): string {
  return module.sections > 0 ? taughtText(module) : 'Its sections appear once its files are read';
}

export function dueText(due: number): string {
  return `${String(due)} due`;
}

export function teachButtonLabel(kind: string): string {
  return kind === LEARN ? 'Teach me' : 'Teach me again';
}

/** A module with due cards opens its review; any other opens Practice. */
export function moduleTarget(module: Pick<ModuleProgress, 'id' | 'due'>) {
  return module.due > 0
    ? ({ pathname: '/review/[moduleId]', params: { moduleId: module.id } } as const)
    : ({ pathname: '/practice' } as const);
}
