// One signal for every change of the local copy that a screen did not make itself: a sync that
// ended (whoever started it) and a wipe. Screens that show counts reload on it.
import type { SyncResult } from './sync';

export type CopyChange =
  | { kind: 'synced'; result: SyncResult }
  /** A sync that ended with a failure of the local database. */
  | { kind: 'syncFailed' }
  | { kind: 'wiped' };

type Listener = (change: CopyChange) => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every change of the local copy; gives the operation that removes it. */
export function onCopyChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener, in the order they subscribed. */
export function copyChanged(change: CopyChange): void {
  for (const listener of [...listeners]) listener(change);
}
