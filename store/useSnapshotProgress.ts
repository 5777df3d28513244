import { useSyncExternalStore } from 'react';

import { onSnapshotProgress, snapshotProgress, type SnapshotProgress } from './snapshotProgress';

/** How far the snapshot under way has come, while the screen is mounted; null while none is. */
export function useSnapshotProgress(): SnapshotProgress | null {
  return useSyncExternalStore(onSnapshotProgress, snapshotProgress, snapshotProgress);
}
