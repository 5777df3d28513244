// Screens subscribe to the local copy's change signal for as long as they are mounted.
import { useEffect, useRef } from 'react';

import { onCopyChange, type CopyChange } from './copyChanges';

/** Calls the latest `listener` after every change of the local copy while the screen is mounted. */
export function useCopyChange(listener: (change: CopyChange) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onCopyChange((change) => latest.current(change)), []);
}
