import { useCallback, useRef } from 'react';

/**
 * Loads that overlap: each start gives a test that holds only while no later load has started, so
 * the screen shows the answer of the newest load and sets an older one aside.
 */
export function useNewestLoad(): () => () => boolean {
  const started = useRef(0);
  return useCallback(() => {
    started.current += 1;
    const mine = started.current;
    return () => mine === started.current;
  }, []);
}
