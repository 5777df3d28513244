// What the Account tab says: the outcome of "Sync now", the footer, and the address shortened to
// fit its line.
import type { SyncResult } from '../store/sync';

export const OFFLINE_STATUS = "You're offline. It will sync when you're back.";

/** The status text after "Sync now": offline first, then the error, then what was sent. */
export function syncStatusText(result: SyncResult): string {
  if (result.offline) return OFFLINE_STATUS;
  if (result.error) return result.error;
  if (result.sent === 0) return 'Synced.';
  return `Synced, ${result.sent} ${result.sent === 1 ? 'review' : 'reviews'} sent.`;
}

/** "Korvella 1.4.0 · Signing out removes …"; nothing in the version's place when there is none. */
export function footerText(version: string | null): string {
  return `Korvella ${version ?? ''} · Signing out removes your cards and notes from this phone.`;
}

const ELLIPSIS = '…';

/**
 * The text in at most `room` characters: when it is longer, its beginning and its end with an
 * ellipsis between them, the end never shorter than the beginning by more than one character.
 */
export function shortenMiddle(text: string, room: number): string {
  const characters = [...text];
  if (characters.length <= room) return text;
  const kept = Math.max(room - 1, 2);
  const head = Math.floor(kept / 2);
  const tail = kept - head;
  return characters.slice(0, head).join('') + ELLIPSIS + characters.slice(-tail).join('');
}

/** The widest a character of the address line is taken to be, as a share of its font size. */
export const ADDRESS_CHARACTER_WIDTH = 0.6;

/** How many characters of the address fit a line `width` points wide at `fontSize`. */
export function addressRoom(width: number, fontSize: number): number {
  return Math.max(Math.floor(width / (fontSize * ADDRESS_CHARACTER_WIDTH)), 3);
}
