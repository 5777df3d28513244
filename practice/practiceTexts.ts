import { ageText } from './ageText';
import { counted } from '../ui/plural';
import { sizeText, transferText } from '../ui/waits';

/** The counts of a module that its panel shows. */
export type ModuleCounts = { due: number; cards: number; notes: number };

export const OFFLINE_NOTICE =
  "You're offline. Practise anyway: your reviews are kept and sent when you're back.";

export const EMPTY_TEXT =
  'Nothing here yet. Pull down to sync, or make notes and cards on the website first.';

export function totalDue(modules: readonly Pick<ModuleCounts, 'due'>[]): number {
  return modules.reduce((sum, m) => sum + m.due, 0);
}

/** The header: "3 cards due", or "All caught up" when nothing is due. */
export function dueTitle(total: number): string {
  return total > 0 ? `${counted(total, 'card', 'cards')} due` : 'All caught up';
}

/** "Synced 5 min ago · 2 reviews waiting to send" */
export function syncLine(syncedAt: string | null, waiting: number, now: Date = new Date()): string {
  const age = syncedAt === null ? 'never' : ageText(syncedAt, now);
  const queued = waiting > 0 ? ` · ${counted(waiting, 'review', 'reviews')} waiting to send` : '';
  // A sync has completed, but at a time that cannot be read: no age rather than a wrong one.
  return age === null ? `Synced${queued}` : `Synced ${age}${queued}`;
}

/** "12 cards · 3 due" */
export function moduleCountLine(module: ModuleCounts): string {
  return `${counted(module.cards, 'card', 'cards')} · ${module.due} due`;
}

/** What a module panel says in place of its review button when nothing is due. */
export function nothingDueText(module: ModuleCounts): string {
  return module.cards > 0
    ? "Nothing due. Cards come back just before you'd forget."
    : 'No cards yet.';
}

export function reviewButtonLabel(due: number): string {
  return `Review ${due}`;
}

export function noteSetsText(notes: number): string {
  return counted(notes, 'note set', 'note sets');
}

export const FIRST_SYNC_TITLE = 'Getting your cards';
const FIRST_SYNC_WAITING = 'Waiting for the service…';

/** How far the first snapshot has come: of its length when the service gave one, else so far. */
export function firstSyncDetail(progress: { received: number; length: number | null } | null) {
  if (progress === null) return FIRST_SYNC_WAITING;
  if (progress.length === null) return `${sizeText(progress.received)} so far`;
  return transferText(progress.received, progress.length);
}

/** "240 cards ready to practise." */
export function cardsReadyText(cards: number): string {
  return `${counted(cards, 'card', 'cards')} ready to practise.`;
}
