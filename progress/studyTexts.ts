// What the Study screen says, and which module it shows.
import { counted } from '../ui/plural';
import type { FileProgress, StudyProgress } from './types';

export const STUDY_OFFLINE = "You're offline: this is the last copy. Teach me needs the internet.";
export const NOTHING_TO_STUDY =
  'Nothing to study yet. Add a module and its lecture PDFs on the website.';
export const NO_MODULE_TITLE = 'Your modules';
export const ADD_FILE = 'Add a lecture file';
export const ADDING_FILE = 'Adding…';

type Listed = { id: string; title: string };

/**
 * The module to show after the list is read: the one already chosen (even when the list no longer
 * holds it), else the stored choice when it is still listed, else the first.
 */
export function focusChoice(
  modules: readonly Listed[],
  chosen: string | null,
  stored: string | null,
): string | null {
  if (chosen !== null) return chosen;
  if (stored !== null && modules.some((m) => m.id === stored)) return stored;
  return modules[0]?.id ?? null;
}

export function studyTitle(modules: readonly Listed[], chosen: string | null): string {
  return modules.find((m) => m.id === chosen)?.title ?? NO_MODULE_TITLE;
}

/** "3 cards due →", "1 card due →" */
export function dueLink(due: number): string {
  return `${counted(due, 'card', 'cards')} due →`;
}

export function sectionsTaught(taught: number, sections: number): string {
  return `${String(taught)} of ${String(sections)} sections taught`;
}

/** The line beside the module's ring. */
export function progressLine(progress: StudyProgress): string {
  const partly = progress.partly !== 0 ? ` · ${String(progress.partly)} partly` : '';
  return `${sectionsTaught(progress.taught, progress.sections)}${partly} · ${String(progress.practised)} practised`;
}

export function fileTaught(file: FileProgress): string {
  return `${String(file.taught)} of ${String(file.sections.length)} taught`;
}

export function fileLine(file: FileProgress): string {
  return file.sections.length > 0 ? fileTaught(file) : 'Not read yet';
}

/** Guided study needs points to work through and an ordinal to address the section. */
export function offersGuide(section: { points: number; ordinal: number | null }): boolean {
  return section.points > 0 && section.ordinal !== null;
}

export function uploadedText(name: string): string {
  return `${name} added. It is being read; its sections appear here when it is done.`;
}

export const UPLOAD_CANCELLED = 'Upload cancelled. Nothing was added.';
